import React from 'react';
import { App } from './app/app_root';

/** The process entry: returns the root component. */
export function main(): React.ComponentType {
  return App;
}
