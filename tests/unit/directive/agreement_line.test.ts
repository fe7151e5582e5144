// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AgreementLine from '../../../src/directive/compile_html/agreement_line.vue';

describe('agreement line', () => {
  it('shows the lead text and the link, and a tap on the link opens the agreement', async () => {
    const w = mount(AgreementLine, { props: { text: '点击注册按钮即代表你已同意', link: '《企业用户管理协议》' } });
    // The exact comparison also rules out white space between the lead text and the link.
    expect(w.text()).toBe('点击注册按钮即代表你已同意《企业用户管理协议》');
    await w.find('a').trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  // Rendered as HTML, the two props would create an `img` and a `b` element. Finding neither, and
  // reading the tag literally in the text, shows that both are inserted as plain text.
  it('keeps markup in a text as text', () => {
    const w = mount(AgreementLine, { props: { text: '<img src=x onerror=alert(1)>', link: '<b>x</b>' } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toContain('<img src=x onerror=alert(1)>');
  });
});
