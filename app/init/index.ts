/*
 * Builds the HTTP client, repositories and services, puts them in the shared registry, then gives
 * the client its base URL and an interceptor. The second step looks up what the first registered,
 * so the order is fixed.
 */
import { ApiInterceptor } from '@/api_interceptor';
import { apiOrigin } from '@/origins';
import { ApiAppRepository } from '@/repositories/app/api';
import { AppRepository } from '@/repositories/app/base';
import { ApiAuthRepository } from '@/repositories/auth/api';
import { AuthRepository } from '@/repositories/auth/base';
import { createHttpClient, HttpClient } from '@/repositories/http_client';
import { ApiNomenclaturesRepository } from '@/repositories/nomenclatures/api';
import { NomenclaturesRepository } from '@/repositories/nomenclatures/base';
import { AuthService } from '@/services/auth';
import { DeviceService } from '@/services/device';
import { createSecureStore, SecureStore } from '@/services/secure_store';
import { locator } from '@/core/registry';

export { setupAsync, SetupState } from '@/core/setup_state';

/** Fills the registry and configures the client; touches neither the network, the device nor the store. */
export function setup(): void {
  initDI();
  initHttpClient();
}

export function initDI(): void {
  locator.register(HttpClient, createHttpClient());
  locator.register(DeviceService, new DeviceService());
  // The repositories are built around the client before it has its base URL, so a constructor that
  // read the URL here would miss the value set later.
  const client = locator.get(HttpClient);
  locator.register(AuthRepository, new ApiAuthRepository(client));
  locator.register(AppRepository, new ApiAppRepository(client));
  locator.register(NomenclaturesRepository, new ApiNomenclaturesRepository(client));
  locator.register(SecureStore, createSecureStore());
  locator.register(AuthService, new AuthService());
}

/** `baseURL` is the shop's server; tests point it at their own. */
export function initHttpClient(baseURL: string = apiOrigin): void {
  // The default applies only when the argument is omitted or undefined. `apiOrigin` comes with its
  // trailing slashes trimmed, while an address passed in is used as given.
  const client = locator.get(HttpClient);
  client.baseURL = baseURL;
  new ApiInterceptor(locator.get(DeviceService), locator.get(AuthService)).attach(client);
}
