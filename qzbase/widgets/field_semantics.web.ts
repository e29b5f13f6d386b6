// The preview: browsers read an input's value after its name, so a label must not repeat it.
export const isFieldValueReadByPlatform = true;
