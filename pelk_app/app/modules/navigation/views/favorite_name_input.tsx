import React, { useState } from 'react';
import { TextInput } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';

export interface FavoriteNameInputProps {
  /** Every change of the typed name. */
  onChangeText(text: string): void;
}

/** The single-line name field of the favourite naming dialog, empty at first. */
export function FavoriteNameInput({ onChangeText }: FavoriteNameInputProps) {
  const [text, setText] = useState('');
  const hint = tr('favorite_nameHint');
  return (
    <TextInput
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChangeText(next);
      }}
      placeholder={hint}
      accessibilityLabel={hint}
      autoFocus
      multiline={false}
      returnKeyType="done"
      style={{
        borderWidth: 1,
        borderColor: '#8A8A8A',
        borderRadius: 8,
        paddingHorizontal: 12,
        minHeight: 44,
      }}
    />
  );
}
