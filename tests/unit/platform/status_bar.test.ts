/*
 * Checks that the status bar adapter passes the plugin the style whose name is the opposite of the
 * text colour wanted.
 */
import { describe, expect, it } from 'vitest';
import { createStatusBar } from '../../../src/platform/bridge/status_bar';

describe('status bar adapter on a phone', () => {
  it('maps the default look to dark text and the light look to light text', async () => {
    const styles: string[] = [];
    const fakeModule = {
      Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
      StatusBar: {
        // Records the style in call order; void drops the number push returns, so the promise
        // resolves to undefined.
        setStyle: async ({ style }: { style: string }) => void styles.push(style),
        hide: async () => undefined,
        show: async () => undefined,
      },
    };
    const bar = createStatusBar({ native: true, platform: 'ios' }, async () => fakeModule as never);
    await bar.styleDefault();
    await bar.styleLight();
    // The plugin's Style.Light means dark text on a light background.
    expect(styles).toEqual(['LIGHT', 'DARK']);
  });
});
