// The phone: a field's spoken label replaces its content, so a label may carry the typed text.
export const isFieldValueReadByPlatform = false;
