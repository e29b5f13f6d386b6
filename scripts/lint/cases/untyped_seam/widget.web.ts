export const widgetName = 'web';
