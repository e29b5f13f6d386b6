// The phone: a field's spoken label replaces its content, so a label may carry the typed text.
import type { FieldSemanticsSeam } from './field_semantics_types';

export const isFieldValueReadByPlatform = false;

export const fieldSemanticsSeam = { isFieldValueReadByPlatform } satisfies FieldSemanticsSeam;
