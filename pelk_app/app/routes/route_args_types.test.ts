import { describe, expectTypeOf, it } from 'vitest';
import { Nav, type KnownRoute } from 'qzbase';
import { Routes, type RouteName } from './app_routes';

describe('route names and arguments', () => {
  it('every route of the table is declared with its arguments, and nothing else is', () => {
    expectTypeOf<Exclude<RouteName, KnownRoute>>().toBeNever();
    expectTypeOf<Exclude<KnownRoute, RouteName>>().toBeNever();
  });

  it('a push with a wrong name or wrong arguments fails the type-check', () => {
    // Only type-checked: the navigator is never called here.
    const wrongPushes = () => {
      // @ts-expect-error a name outside the route table
      void Nav.push('/no-such-route');
      // @ts-expect-error the document page without its document
      void Nav.push(Routes.WEB_PAGE);
      // @ts-expect-error an argument the chat does not take
      void Nav.push(Routes.CHAT, { anything: true });
      // @ts-expect-error an argument the settings page does not take
      void Nav.push(Routes.GLASS_SETTINGS, { anything: true });
      // @ts-expect-error a field the document page does not take
      void Nav.push(Routes.WEB_PAGE, { url: 'https://a.example', title: 'A', anything: true });
      // @ts-expect-error the wrong type of argument
      Nav.replace(Routes.TEXT_RECOGNITION_RESULT, 7);
      // @ts-expect-error a name chosen among pages of which one needs arguments
      Nav.reset(Math.random() > 0.5 ? Routes.HOME : Routes.WEB_PAGE);
    };
    const rightPushes = () => {
      void Nav.push(Routes.CHAT);
      void Nav.push(Routes.GLASS_SETTINGS);
      void Nav.push(Routes.GLASS_SETTINGS, { showAccessibilityUI: true });
      void Nav.push(Routes.WEB_PAGE, { url: 'https://a.example', title: 'A' });
      Nav.reset(Math.random() > 0.5 ? Routes.HOME : Routes.GLASS_MAIN);
    };
    expectTypeOf(wrongPushes).returns.toBeVoid();
    expectTypeOf(rightPushes).returns.toBeVoid();
  });
});
