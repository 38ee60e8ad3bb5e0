/** Settles once the text fields can be drawn: on the phone they are in the one bundle. */
export async function textFieldsReady(): Promise<void> {}
