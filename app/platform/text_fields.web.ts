import { TextInput } from '@/stand_ins/paper_parts.web';

/** Settles once the text fields' code is there; fails when it could not be fetched. */
export async function textFieldsReady(): Promise<void> {
  if (!(await TextInput.preload())) throw new Error('the text fields could not be fetched');
}
