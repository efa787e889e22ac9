import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addOtherLocales, initLocalisation, linkWebManifest } from './localisation';

const device = vi.hoisted(() => ({ locale: 'en-US', saved: undefined as string | undefined }));
vi.mock('../platform', () => ({
  platform: { deviceLocale: () => device.locale, preferences: { get: async () => device.saved } },
}));

const tables: Record<string, Record<string, string>> = {
  'en-US': { Sakaka: 'Sakaka' },
  'ar-SA': { Sakaka: 'سكاكا' },
};

function serveTranslations(status = 200) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    const locale = /([\w-]+)\.json$/.exec(String(url))?.[1] ?? '';
    return new Response(JSON.stringify(tables[locale]), { status });
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(device, { locale: 'en-US', saved: undefined });
});

describe('initLocalisation', () => {
  it.each([
    // saved, device, shown, text of "Sakaka", direction
    [undefined, 'en-US', 'en-US', 'Sakaka', 'ltr'],
    [undefined, 'fr-FR', 'ar-SA', 'سكاكا', 'rtl'],
    // The device's file is fetched before the preference is read; a saved locale still wins over it.
    ['ar-SA', 'en-US', 'ar-SA', 'سكاكا', 'rtl'],
    ['en-US', 'ar-SA', 'en-US', 'Sakaka', 'ltr'],
  ])('saved %s on a %s device shows %s', async (saved, deviceLocale, shown, text, dir) => {
    device.saved = saved;
    device.locale = deviceLocale;
    serveTranslations();
    document.head.innerHTML = '';
    await expect(initLocalisation()).resolves.toBe(shown);
    expect(i18next.t('Sakaka')).toBe(text);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([shown, dir]);
    // The manifest is named later, once Home is on screen.
    expect(document.querySelector('link[rel="manifest"]')).toBeNull();
    // An installed web app is named in the language shown, by one manifest link however often it is named.
    linkWebManifest();
    linkWebManifest();
    expect([...document.querySelectorAll('link[rel="manifest"]')].map((link) => link.getAttribute('href'))).toEqual([
      `/manifest.${shown}.webmanifest`,
    ]);
  });

  it('fails when the translations cannot be fetched', async () => {
    serveTranslations(404);
    await expect(initLocalisation()).rejects.toThrow('translations for en-US: HTTP 404');
  });
});

describe('addOtherLocales', () => {
  it("adds the other language's texts and keeps the one shown", async () => {
    const served = serveTranslations();
    await initLocalisation();
    await addOtherLocales();
    expect([i18next.t('Sakaka'), i18next.t('Sakaka', { lng: 'ar-SA' }), i18next.language]).toEqual([
      'Sakaka',
      'سكاكا',
      'en-US',
    ]);
    // Each file once: the one shown is not fetched again.
    expect(served.mock.calls.map(([url]) => String(url))).toEqual([
      expect.stringMatching(/en-US\.json$/),
      expect.stringMatching(/ar-SA\.json$/),
    ]);
  });
});
