export { AsyncValue, errorText, isCompleted } from './async_value';
export { ProviderContainer } from './container';
export { AsyncNotifier, FutureNotifier } from './notifier';
export { family, futureProvider, notifierProvider, type Family, type NotifierProvider } from './provider';
export { ProviderScope, useContainer, useController, useWatch } from './react';
