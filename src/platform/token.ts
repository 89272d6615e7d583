/*
 * Holds the Angular injection token under which a `PlatformService` is provided and injected.
 */
import { InjectionToken } from '@angular/core';
import type { PlatformService } from './platform';

export const PLATFORM = new InjectionToken<PlatformService>('PLATFORM');
