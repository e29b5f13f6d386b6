// Every control's state by its role, in English (see `control_states.ts`).
import { describeControlStates } from './control_states';

describeControlStates({
  locale: 'en-US',
  homeTitle: 'Camera home',
  consentAgree: 'Agree',
  agreementTick: 'Agreement check box',
  stateful: [
    ['/glass-settings', 'switch', 'Accessibility Mode, double tap to toggle'],
    ['/navigation-setting', 'switch', 'Vibration reminders, double tap to toggle'],
    ['/shake-setting', 'switch', 'Shake gesture, double tap to toggle'],
    ['/travel-mode-setting', 'switch', 'Radar tone, double tap to toggle'],
    ['/read-setting', 'switch', 'Reading result page'],
    ['/read-setting', 'switch', 'Guided capture'],
    ['/mobile-settings', 'switch', 'Accessibility Mode'],
  ],
});
