import type { CatalogChannel } from "@tidewyn/contracts";
import type { HubUpdateStatus } from "@tidewyn/contracts/hub-records";
import {
  type CheckMeta,
  IDLE_SELF_UPDATE,
  mergeHubStatus,
  reduceSelfUpdate,
  type SelfUpdateState,
  type UpdaterDriver,
  type UpdaterEvent,
} from "./self-update-state";

// The hub's own updater: it drives one updater driver, keeps the update's progress and the check's meta,
// and sends the merged status on every change.

export interface HubUpdaterCollaborators {
  /** False in a development run: checks then do nothing. */
  enabled: boolean;
  /** The version of the hub code that runs. */
  version: () => string;
  channel: () => CatalogChannel;
  feedUrl: (channel: CatalogChannel) => string;
  /** The current catalog's `hubVersion`; a throw counts as none. */
  catalogHubVersion: () => string | null;
  /** Whether the last catalog download failed: the catalog's hub version is then no answer either. */
  catalogStale?: () => boolean;
  driver: () => UpdaterDriver;
  onChange: (status: HubUpdateStatus) => void;
  now?: () => number;
  log?: (message: string, failure: unknown) => void;
}

export class HubUpdater {
  private state: SelfUpdateState = { ...IDLE_SELF_UPDATE };
  private driver: UpdaterDriver | null = null;
  private configuredChannel: CatalogChannel | null = null;
  private checking = false;
  private checkedAt: number | null = null;
  private failed = false;
  private readonly now: () => number;
  private readonly log: (message: string, failure: unknown) => void;

  constructor(private readonly c: HubUpdaterCollaborators) {
    this.now = c.now ?? Date.now;
    this.log = c.log ?? ((message, failure) => console.error(message, failure));
  }

  status(): HubUpdateStatus {
    let catalogVersion: string | null = null;
    try {
      catalogVersion = this.c.catalogHubVersion();
    } catch {
      catalogVersion = null;
    }
    const meta = this.meta();
    // A catalog that could not be reached cannot say the hub is up to date, also where checks do nothing.
    const failed = meta.failed || (this.c.catalogStale?.() ?? false);
    return mergeHubStatus(catalogVersion, this.c.version(), this.state, { ...meta, failed });
  }

  announce(): void {
    this.c.onChange(this.status());
  }

  async check(): Promise<void> {
    if (!this.c.enabled || this.checking) return;
    this.checking = true;
    this.failed = false;
    this.announce();
    try {
      await this.readyDriver().check();
    } catch (failure) {
      this.failed = true;
      this.log("Tidewyn could not check for its own update", failure);
    } finally {
      this.checking = false;
      this.checkedAt = this.now();
      this.announce();
    }
  }

  install(): void {
    if (this.state.phase === "ready" && this.driver) this.driver.install();
  }

  readyDriver(): UpdaterDriver {
    if (!this.driver) {
      const driver = this.c.driver();
      driver.onEvent((event) => this.apply(event));
      this.driver = driver;
    }
    const channel = this.c.channel();
    if (channel !== this.configuredChannel) {
      this.driver.configure(this.c.feedUrl(channel), channel === "beta");
      this.configuredChannel = channel;
    }
    return this.driver;
  }

  meta(): CheckMeta {
    return { checking: this.checking, checkedAt: this.checkedAt, failed: this.failed };
  }

  apply(event: UpdaterEvent): void {
    if (event.kind === "error") this.failed = true;
    this.state = reduceSelfUpdate(this.state, event);
    this.announce();
  }
}
