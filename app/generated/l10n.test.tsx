/*
 * Runs the real loading path with nothing mocked but `console.error`: `S.load` registers a
 * catalogue and sets the message locale, and the getters of `S` then look their texts up. Both the
 * registry and the locale are process-wide and outlive a test, so tests that read texts load their
 * own locale first. Further groups check locale matching by itself, the delegate, and the React
 * scope, whose texts must be there in the first commit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Button, Text } from 'react-native';

import type { AppLocale } from '@/providers/locale';
import { canonicalizedLocale, intl, matchLocale } from './intl_lookup';
import { AppLocalizationDelegate, LocalizationScope, S, useS } from './l10n';
import type { MessageName } from './messages_all';

/**
 * Columns are message name, Russian text and Uzbek text. `banner_position` is left out because it
 * is a method with arguments, while `textsOf` reads plain getters.
 */
const table: [MessageName, string, string][] = [
  ['menu_home', 'Главная', 'Asosiy'],
  ['menu_catalog', 'Каталог', 'Katalog'],
  ['menu_cart', 'Корзина', 'Savat'],
  ['menu_profile', 'Профиль', 'Profil'],
  ['profileMenu_myOrders', 'Мои заказы', 'Mening buyurtmalarim'],
  ['profileMenu_changeLocale', 'Сменить язык', 'Tilni o\u2018zgartirish'],
  ['profileMenu_contacts', 'Контакты', 'Kontaktlar'],
  ['profileMenu_exit', 'Выход', 'Chiqish'],
  ['profileMenu_chooseLocale', 'Выберите язык', 'Tilni tanlang'],
  ['searchHint', 'Поиск препарата', 'Dori qidirish'],
];
const russian = Object.fromEntries(table.map(([name, ru]) => [name, ru]));
/**
 * The load tests compare against this very object by identity to pick the opposite starting
 * language, so a case must pass `uzbek` itself, not a copy.
 */
const uzbek = Object.fromEntries(table.map(([name, , uz]) => [name, uz]));

/**
 * The getters look up the current message locale on each read, so an `S` obtained earlier shows
 * the language loaded last. Read the texts before loading another locale.
 */
const textsOf = (s: S) => Object.fromEntries(table.map(([name]) => [name, s[name]]));
const load = (locale: AppLocale) => Promise.resolve(S.load(locale));

describe('S.load', () => {
  // For "de" no catalogue is registered, yet "de" still becomes the message locale; the lookup
  // then finds nothing and returns the Russian defaults written in `S`.
  it.each<[string, AppLocale, Record<string, string>]>([
    ['ru', { languageCode: 'ru' }, russian],
    ['en, which holds the Russian texts', { languageCode: 'en' }, russian],
    ['uz', { languageCode: 'uz' }, uzbek],
    ['uz_UZ, through its language part', { languageCode: 'uz', countryCode: 'UZ' }, uzbek],
    ['ru_RU', { languageCode: 'ru', countryCode: 'RU' }, russian],
    ['uz with an empty country', { languageCode: 'uz', countryCode: '' }, uzbek],
    ['de, which has no catalogue: the default texts', { languageCode: 'de' }, russian],
  ])('%s', async (_name, locale, texts) => {
    // Start from the other language, so a text left over from a previous load shows.
    await load({ languageCode: texts === uzbek ? 'ru' : 'uz' });
    const s = await load(locale);
    expect(textsOf(s)).toEqual(texts);
  });

  it('makes the canonical locale name the current message locale', async () => {
    await load({ languageCode: 'uz', countryCode: 'UZ' });
    // The full name is kept although the catalogue is registered as "uz"; the step down to the
    // language part happens at lookup.
    expect(intl.defaultLocale).toBe('uz_UZ');
  });

  // For "de" the text comes from the default that `banner_position` interpolates itself; the other
  // rows pass [2, 5] to a catalogue function.
  it.each<[string, string]>([
    ['ru', 'Баннер 2 из 5'],
    ['en', 'Баннер 2 из 5'],
    ['uz', 'Banner 2, jami 5'],
    ['de', 'Баннер 2 из 5'],
  ])('puts the arguments into a message that takes some (%s)', async (languageCode, text) => {
    expect((await load({ languageCode })).banner_position(2, 5)).toBe(text);
  });
});

describe('locale matching', () => {
  const known = new Set(['en', 'ru', 'uz']);
  // A part after the separator is upper-cased only when shorter than four characters: "ru-ru"
  // gives "ru_RU", while "zh-Hant" keeps its case and only changes the separator.
  it.each([
    ['ru_RU', 'ru_RU', 'ru'],
    ['ru-ru', 'ru_RU', 'ru'],
    ['ru', 'ru', 'ru'],
    ['uz_UZ', 'uz_UZ', 'uz'],
    ['de', 'de', null],
    ['zh-Hant', 'zh_Hant', null],
  ])('%s: canonical %s, matches %s', (name, canonical, match) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(matchLocale(name, (l) => known.has(l))).toBe(match);
  });

  it('prefers the exact name, then the canonical form, then the language', () => {
    expect(matchLocale('ru-ru', (l) => ['ru-ru', 'ru_RU', 'ru'].includes(l))).toBe('ru-ru');
    expect(matchLocale('ru-ru', (l) => ['ru_RU', 'ru'].includes(l))).toBe('ru_RU');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it('supports en, ru and uz by language alone, and never asks for a reload', () => {
    expect(delegate.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'ru', 'uz']);
    expect(delegate.isSupported({ languageCode: 'ru', countryCode: 'RU' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'uz', countryCode: 'UZ' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'de' })).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  it('loads S', async () => {
    expect(textsOf(await Promise.resolve(delegate.load({ languageCode: 'uz' })))).toEqual(uzbek);
  });
});

describe('LocalizationScope', () => {
  // Reads the context both ways, through `useS` and `S.of`, so each must find the same provider.
  function Labels() {
    const s = useS();
    const same = S.of();
    return <Text>{`${s.menu_cart} / ${same.searchHint}`}</Text>;
  }

  it('has the texts in its first commit and switches them with the locale at once', async () => {
    let labelsMounted = false;
    let inFirstCommit: boolean | undefined;
    // Its effect runs only if the scope rendered its children, as the scope renders null while it
    // has no texts.
    function Mounted() {
      useLayoutEffect(() => {
        labelsMounted = true;
      }, []);
      return null;
    }
    // Layout effects of a parent run after its children's, so this sees whether the scope showed them.
    function FirstCommit({ children }: { children: ReactNode }) {
      useLayoutEffect(() => {
        inFirstCommit = labelsMounted;
      }, []);
      return children;
    }
    function Switcher() {
      const [locale, setLocale] = useState<AppLocale>({ languageCode: 'ru' });
      return (
        <FirstCommit>
          <LocalizationScope locale={locale}>
            <Mounted />
            <Labels />
            <Button title="uz" onPress={() => setLocale({ languageCode: 'uz' })} />
          </LocalizationScope>
        </FirstCommit>
      );
    }

    await render(<Switcher />);
    expect(inFirstCommit).toBe(true);
    expect(screen.getByText('Корзина / Поиск препарата')).toBeOnTheScreen();
    // The pattern ignores case because React Native's Button upper-cases its title on Android.
    await fireEvent.press(screen.getByRole('button', { name: /^uz$/i }));
    expect(screen.getByText('Savat / Dori qidirish')).toBeOnTheScreen();
  });

  it('has no S outside a scope', async () => {
    // Starts undefined, so the null expected below also proves that `Probe` rendered.
    let outside: S | null | undefined;
    function Probe() {
      outside = S.maybeOf();
      return null;
    }
    await render(<Probe />);
    expect(outside).toBeNull();
    // React reports an error thrown while rendering to the console; this keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // `Labels` calls `useS` before `S.of`, so the message is the one from `useS`.
    await expect(render(<Labels />)).rejects.toThrow('useS must be called inside <LocalizationScope>');
  });
});
