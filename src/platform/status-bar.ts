import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './platform';
import { isNative } from './runtime';

function checkedColour(color: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new RangeError(`A status bar colour is written #RRGGBB, not "${color}"`);
  return color;
}

/** Natively the system bar itself, with light icons on the app's dark bars; in a browser the theme colour. */
export function statusBar(): StatusBar {
  return {
    async setBackground(color) {
      checkedColour(color);
      if (isNative()) {
        await CapacitorStatusBar.setBackgroundColor({ color });
        await CapacitorStatusBar.setStyle({ style: Style.Dark });
        return;
      }
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
  };
}
