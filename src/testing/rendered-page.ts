import {
  createComponent,
  createEnvironmentInjector,
  EnvironmentInjector,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pageProviders, type PageDeps } from './fakes';

/**
 * Builds a screen through Angular with fake services, and hands it its navigation parameters as
 * Ionic does: through the component's inputs (`componentRef.setInput`). Its template is left
 * out, as these tests drive the class and the journeys the screen; nothing runs change detection
 * by itself, so the test calls the lifecycle hooks it means. For tests that `ng test` runs.
 */
export function renderPage<T>(
  page: Type<T>,
  deps: PageDeps,
  inputs: Record<string, unknown> = {},
): T {
  try {
    TestBed.overrideComponent(page, { set: { template: '', imports: [] } });
  } catch {
    // A second screen of the same kind in one test: the first has already taken the override.
  }
  const environmentInjector = createEnvironmentInjector(
    pageProviders(deps),
    TestBed.inject(EnvironmentInjector),
  );
  const ref = createComponent(page, { environmentInjector });
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
  return ref.instance;
}
