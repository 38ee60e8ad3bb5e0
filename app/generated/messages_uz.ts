// Messages of the "uz" locale.
import { MessageLookupByLibrary } from './intl_lookup';
import type { Catalogue } from './messages_all';

/**
 * `_findExact` reaches this catalogue for "uz"; a name such as "uz_UZ" gets here through its
 * language part.
 */
class MessageLookup extends MessageLookupByLibrary {
  get localeName(): string {
    return 'uz';
  }

  readonly messages: Catalogue = MessageLookup._notInlinedMessages();

  private static _notInlinedMessages(): Catalogue {
    return Object.freeze<Catalogue>({
      menu_home: () => 'Asosiy',
      menu_catalog: () => 'Katalog',
      menu_cart: () => 'Savat',
      menu_profile: () => 'Profil',
      profileMenu_myOrders: () => 'Mening buyurtmalarim',
      // The mark after "o" is U+2018, not an ASCII apostrophe; the test table expects exactly that
      // character.
      profileMenu_changeLocale: () => 'Tilni o‘zgartirish',
      profileMenu_contacts: () => 'Kontaktlar',
      profileMenu_exit: () => 'Chiqish',
      profileMenu_chooseLocale: () => 'Tilni tanlang',
      searchHint: () => 'Dori qidirish',
      // Takes the same positions as the Russian text, index then count: (2, 5) gives "Banner 2,
      // jami 5".
      banner_position: (index, count) => `Banner ${index}, jami ${count}`,
    });
  }
}

let instance: MessageLookup | null = null;

/** The catalogue, built when first used. */
export function messages(): MessageLookup {
  return (instance ??= new MessageLookup());
}
