import { inject, InjectionToken } from '@angular/core';
import { settings } from '../core/settings';
import { PLATFORM } from '../platform/token';
import { createApi, type Api } from './index';

/**
 * The server interface for pages: `inject(ApiService)` gives every endpoint bound to the request
 * layer built from the build-time base address and the platform's file reader. Tests provide a
 * fake with `{ provide: ApiService, useValue: ... }`.
 */
export const ApiService = new InjectionToken<Api>('ApiService', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PLATFORM);
    return createApi({
      base: settings.serverBase,
      readFile: (address) => platform.readFile(address),
    });
  },
});

export type ApiService = Api;
