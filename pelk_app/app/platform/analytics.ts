// The usage-analytics SDK's seam. The phone build links the SDK outside this repository and
// installs its adapter with `Analytics.use`; Node and the preview record the calls.

export interface AnalyticsStartOptions {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
}

export interface AnalyticsSdk {
  start(options: AnalyticsStartOptions): Promise<void>;
  /** Pages are collected automatically from here on. */
  setAutoPageCollection(): Promise<void>;
  /** One named event with its attributes (the chat flow sends one per request). */
  event(name: string, attributes?: Readonly<Record<string, string>>): Promise<void>;
}

export type AnalyticsCall =
  | { readonly method: 'start'; readonly options: AnalyticsStartOptions }
  | { readonly method: 'setAutoPageCollection' }
  | {
      readonly method: 'event';
      readonly name: string;
      readonly attributes?: Readonly<Record<string, string>>;
    };

export class RecordingAnalytics implements AnalyticsSdk {
  readonly calls: AnalyticsCall[] = [];

  async start(options: AnalyticsStartOptions): Promise<void> {
    this.calls.push({ method: 'start', options });
  }
  async setAutoPageCollection(): Promise<void> {
    this.calls.push({ method: 'setAutoPageCollection' });
  }
  async event(name: string, attributes?: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push({ method: 'event', name, attributes });
  }
}

let current: AnalyticsSdk | null = null;

export const Analytics = {
  get sdk(): AnalyticsSdk {
    current ??= new RecordingAnalytics();
    return current;
  },
  provide(next: AnalyticsSdk | null): void {
    current = next;
  },
};
