// The stand-in rates server for tests that talk to it over loopback (see
// loopback_fetch), with the app's ApiService pointed at it while it runs.
/* eslint-disable react-hooks/rules-of-hooks -- ApiService.useSettings swaps settings; it is no React hook */

import { startRatesServer, type RatesServer } from '../../server/rates_server';
import type { RatesProvider } from '../providers/rates_provider';
import { ApiService } from '../services/api_service';

/** Starts the stand-in server on a free port with this key and points ApiService at it. */
export async function startStandInServer(apiKey: string): Promise<RatesServer> {
  const server = await startRatesServer({ apiKey });
  ApiService.useSettings({ baseUrl: server.url, apiKey });
  return server;
}

/** Gives ApiService its built-in settings back and closes the server. */
export async function stopStandInServer(server: RatesServer): Promise<void> {
  ApiService.useSettings();
  await server.close();
}

/** Resolves on the rates state's first notice after which no call is loading. */
export function ratesSettled(rates: RatesProvider): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (rates.isLoading) return;
      rates.removeListener(listener);
      resolve();
    };
    rates.addListener(listener);
  });
}
