// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AddressSelect from '../../../src/directive/address_select/address_select.vue';
import { WIDGET_SERVICES } from '../../../src/directive/services';
import { makeServices } from '../controllers/support';

/**
 * Mounts the picker with the services it injects. The alert is replaced by a spy that resolves at
 * once, so a refused confirmation can be checked without a dialog holding up the test.
 */
function place(value = '') {
  const kit = makeServices();
  const alert = vi.spyOn(kit.services.commonService, 'alert').mockResolvedValue(undefined);
  const w = mount(AddressSelect, { props: { value }, global: { provide: { [WIDGET_SERVICES as symbol]: kit.services } } });
  const column = (level: number) => w.find(`[data-level="${level}"]`);
  // Compares the full button text and throws when there is no match, so a wrong name or a column
  // that was not filled fails with its cause and not at a later assertion.
  const pick = async (level: number, name: string) => {
    const button = column(level).findAll('button').find((b) => b.text() === name);
    if (!button) throw new Error(`no ${name} in column ${level}`);
    await button.trigger('click');
  };
  const confirm = () => w.find('.address-select__confirm').trigger('click');
  // Reads the latest emitted value, or undefined when nothing has been emitted.
  const value_ = () => w.emitted('update:value')?.at(-1)?.[0];
  return { w, column, pick, confirm, alert, value: value_ };
}

describe('address picker', () => {
  // 市辖区 must be tapped to reach the districts, yet it is left out of the confirmed value. The
  // "more" hint disappears as soon as the choice is complete.
  it('gives "北京市 西城区" for 北京市, 市辖区, 西城区, and closes', async () => {
    const t = place();
    await t.pick(1, '北京市');
    await t.pick(2, '市辖区');
    await t.pick(3, '西城区');
    expect(t.w.find('.address-select__more').exists()).toBe(false);
    await t.confirm();
    expect(t.value()).toBe('北京市 西城区');
    expect(t.w.emitted('close')).toHaveLength(1);
  });

  // These regions are complete after the first column, so neither a city nor a county is demanded.
  it.each(['香港特别行政区', '澳门特别行政区', '台湾省'])('confirms %s, code above 70, alone, without "请选择"', async (name) => {
    const t = place();
    await t.pick(1, name);
    expect(t.w.find('.address-select__more').exists()).toBe(false);
    await t.confirm();
    expect(t.value()).toBe(name);
  });

  it('keeps city and county when the chosen province or city is tapped again, and empties them for another', async () => {
    const t = place();
    await t.pick(1, '浙江省');
    await t.pick(2, '杭州市');
    await t.pick(3, '西湖区');
    await t.pick(1, '浙江省');
    await t.pick(2, '杭州市');
    await t.confirm();
    expect(t.value()).toBe('浙江省 杭州市 西湖区');
    // The component only emits `close` and stays mounted, so the test can go on tapping after the
    // confirmation. Another city drops the county, which makes the choice incomplete again.
    await t.pick(2, '宁波市');
    expect(t.w.find('.address-select__more').exists()).toBe(true);
    await t.pick(1, '江苏省');
    // Holds both when the third column is absent and when it is there without buttons.
    expect(t.column(3).exists() && t.column(3).findAll('button').length).toBeFalsy();
  });

  // The second level ends the choice here, in contrast to 杭州市 in the refused cases below, which
  // has counties and needs one.
  it('confirms a city without counties without a county', async () => {
    const t = place();
    await t.pick(1, '广东省');
    await t.pick(2, '东莞市');
    await t.confirm();
    expect(t.value()).toBe('广东省 东莞市');
  });

  it.each([
    ['nothing chosen', []],
    ['only a province below 70', ['浙江省']],
    ['a city with counties but no county', ['浙江省', '杭州市']],
  ])('refuses %s with "操作失败" / "请继续选择" and stays open', async (_case, names) => {
    const t = place();
    // The position in the list gives the column, so 浙江省 is tapped in column 1 and 杭州市 in column 2.
    // Each tap is awaited because it fills the next column.
    for (const [i, name] of names.entries()) await t.pick(i + 1, name);
    await t.confirm();
    expect(t.alert).toHaveBeenCalledWith('操作失败', '请继续选择');
    expect(t.w.emitted('update:value')).toBeUndefined();
    expect(t.w.emitted('close')).toBeUndefined();
  });

  it('empties city and county when another province is chosen, and hides the third column', async () => {
    const t = place();
    await t.pick(1, '浙江省');
    await t.pick(2, '杭州市');
    await t.pick(3, '西湖区');
    await t.pick(1, '江苏省');
    expect(t.column(3).findAll('button')).toHaveLength(0);
    expect(t.column(2).find('.address-select__node--chosen').exists()).toBe(false);
    // The title goes back to the new province plus the prompt, without a trace of the old city or
    // county.
    expect(t.w.find('.address-select__title').text()).toBe('江苏省请选择');
  });

  it('"取消" closes and leaves the value', async () => {
    const t = place('浙江省 杭州市 西湖区');
    // A tap changes the inner choice before the cancellation, which proves that the choice leaves
    // the component on confirmation only.
    await t.pick(1, '江苏省');
    await t.w.find('.address-select__cancel').trigger('click');
    expect(t.w.emitted('close')).toHaveLength(1);
    expect(t.w.emitted('update:value')).toBeUndefined();
  });
});
