import type { HomeControllerBase } from './home_controller_base';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HomeBaseClass = abstract new (...args: any[]) => HomeControllerBase;
