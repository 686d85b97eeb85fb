// What every part of the panel shares: the store, the run-time settings and the clock.
import type { FailedAttempts } from './attempts';
import type { Db } from './db';
import type { RequestKeys } from './request-keys';
import type { StaffDesk } from './staff';

export type AppLinkMode = 'web' | 'native';

export interface PanelSettings {
  /** The newest app version the panel reports as `app_version`. */
  appVersion: string;
  /** Delay of the simulated staff reply after a member writes; null: staff never answers. */
  staffReplyMs: number | null;
  /** Time between two automatic steps of an order's status; null: only moved by hand. */
  orderStepMs: number | null;
  /**
   * Scenario controls only: a number the served web app worker carries at its end, so that
   * browsers see a new build of the app without one being made (0: the worker as built).
   */
  workerRevision: number;
}

export interface PanelContext {
  db: Db;
  settings: PanelSettings;
  appLink: AppLinkMode;
  /** Origin of the web app that relays app links (`/app-link`); this server's own when null. */
  appOrigin: string | null;
  /** Origin used in absolute addresses (payment page); taken from the request when unset. */
  publicUrl: string | null;
  now(): number;
  staff: StaffDesk;
  /** Failed sign-ins, kept in memory: a restart forgives them. */
  attempts: FailedAttempts;
  /** Once-per-key handling of the POSTs that create or move money. */
  requestKeys: RequestKeys;
  log(line: string): void;
}
