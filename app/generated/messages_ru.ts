// Messages of the "ru" locale.
import { MessageLookupByLibrary } from './intl_lookup';
import type { Catalogue } from './messages_all';

/**
 * The "en" catalogue hands out this one's `messages` object too, so a changed text here changes
 * both locales.
 */
class MessageLookup extends MessageLookupByLibrary {
  get localeName(): string {
    return 'ru';
  }

  readonly messages: Catalogue = MessageLookup._notInlinedMessages();

  private static _notInlinedMessages(): Catalogue {
    // Frozen because the object is shared between catalogues; the `Catalogue` type makes a missing
    // message a compile error.
    return Object.freeze<Catalogue>({
      menu_home: () => 'Главная',
      menu_catalog: () => 'Каталог',
      menu_cart: () => 'Корзина',
      menu_profile: () => 'Профиль',
      profileMenu_myOrders: () => 'Мои заказы',
      profileMenu_changeLocale: () => 'Сменить язык',
      profileMenu_contacts: () => 'Контакты',
      profileMenu_exit: () => 'Выход',
      profileMenu_chooseLocale: () => 'Выберите язык',
      searchHint: () => 'Поиск препарата',
      // Arguments arrive by position from `S.banner_position`: (2, 5) gives "Баннер 2 из 5".
      banner_position: (index, count) => `Баннер ${index} из ${count}`,
    });
  }
}

let instance: MessageLookup | null = null;

/** The catalogue, built when first used. */
export function messages(): MessageLookup {
  return (instance ??= new MessageLookup());
}
