// The preview: browsers read an input's value after its name, so a label must not repeat it.
import type { FieldSemanticsSeam } from './field_semantics_types';

export const isFieldValueReadByPlatform = true;

export const fieldSemanticsSeam = { isFieldValueReadByPlatform } satisfies FieldSemanticsSeam;
