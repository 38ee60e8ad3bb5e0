// Messages of the "en" locale: the Russian texts, as English is offered but not translated.
import { MessageLookupByLibrary } from './intl_lookup';
import type { Catalogue } from './messages_all';
import { messages as russian } from './messages_ru';

class MessageLookup extends MessageLookupByLibrary {
  get localeName(): string {
    return 'en';
  }

  readonly messages: Catalogue = MessageLookup._notInlinedMessages();

  private static _notInlinedMessages(): Catalogue {
    return russian().messages;
  }
}

let instance: MessageLookup | null = null;

/** The catalogue, built when first used. */
export function messages(): MessageLookup {
  return (instance ??= new MessageLookup());
}
