// What each slice of the employer model receives.

import type { ScreenModel } from '../../model/screenModel';
import type { Platform } from '../../platform/ports';
import type { EmployerApi, EmployerState, EmployerValues } from './types';

export interface EmployerSliceContext {
  kit: ScreenModel<EmployerValues, EmployerState>;
  api: EmployerApi;
  /** The Session's bearer token, trimmed. */
  token(): string;
  platform: Pick<Platform, 'alerts' | 'clock' | 'urlOpener'>;
  serviceOrigin: string;
}

export interface WithRefresh {
  refresh(period?: string): Promise<void>;
}
