import { registerRootComponent } from 'expo';

import { TasavistaApp } from './tasavista_app';

/** Starts the app: registers the root component with the platform. */
export function main(): void {
  registerRootComponent(TasavistaApp);
}
