/*
 * Draws the hub window and holds the state its parts share. HubApp loads the hub's info and picks
 * the error screen, the loading screen or HubShell. It also owns the current screen, the
 * navigation, the app tasks and the open flags, so these outlast a switch between those three
 * views. HubShell receives them as props, adds the island, sign-in and banner state, and lays out
 * the title bar, sidebar, current screen and dialogs. Bridge events for rollbacks and refused
 * links come in at HubApp and end as notices.
 */
import { activeIsland } from "@tidewyn/contracts";
import { Search } from "lucide-react";
import {
  type CSSProperties,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { FIRST_PAINT_ATTRIBUTE } from "../../../src/shared/first-paint-attribute";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice, Toaster } from "../../shared/notices/hub-notice";
import { markPageReady } from "../../shared/page-ready";
import { playCue } from "../../shared/sound/touch-engine";
import { useWorld } from "../../shared/world/world-provider";
import { AppTitleBar } from "../chrome/app-title-bar";
import { HubMark } from "../chrome/hub-mark";
import { HubSidebar } from "../chrome/hub-sidebar";
import { HubUpdateChip } from "../chrome/hub-update-chip";
import { hubUpdateBanner, updateItems } from "../chrome/hub-update-texts";
import { SettingsButton } from "../chrome/settings-button";
import { UpdatesBanner } from "../chrome/updates-banner";
import { FerryProblemCard } from "../ferry-problem/ferry-problem-card";
import { currentIslandProblem, homeIsland, isIslandReachable } from "../island/island-functions";
import { useJoinLink, useReopenEndedSignIn, useSharedReach } from "../island/island-hooks";
import { useIslandList } from "../island/use-island-list";
import { IslandMoveDialogs } from "../island-move/island-move-dialogs";
import { useIslandMove } from "../island-move/use-island-move";
import { IslandSwitcher } from "../island-switcher/island-switcher";
import { JoinLinkDialog } from "../join-link/join-link-dialog";
import { Chip } from "../kit/chip";
import { Kbd } from "../kit/kbd";
import { TooltipProvider } from "../kit/tooltip";
import { newsSources, unreadSourceCount } from "../news/news-boards";
import { useNewsSeen } from "../news/use-news-seen";
import { useLanternCue } from "../pier/lantern-cue";
import { LanternStrip } from "../pier/lantern-strip";
import { useSettingsShortcut } from "../settings/settings-shortcut";
import { type SessionKey, SharedSignInDialog } from "../shared-sign-in/shared-sign-in-dialog";
import { SkyChip } from "../sky/sky-chip";
import { useAppTasks } from "../tasks/use-app-tasks";
import { hubNavigation } from "./hub-navigation";
import { rollbackNoteText, useArrivalNotices } from "./hub-notices";
import { HubErrorScreen, HubLoadingScreen } from "./hub-status-screens";
import {
  PierSpiritsScene,
  PREFETCHERS,
  SearchDialogScreen,
  SettingsDialogModule,
  SkyBackdrop,
} from "./lazy-modules";
import { prefetchWhenIdle, useAfterFirstPaint } from "./lazy-screen";
import { useSailing } from "./sailing";
import { useScreenShortcuts } from "./screen-shortcuts";
import { ScreenView } from "./screen-view";
import { initialScreen, SCREEN_TITLES, type ScreenId, SHORTCUT_SCREENS } from "./screens";
import { useHubInfo } from "./use-hub-info";

/**
 * A module constant keeps one identity across renders, which is why effects and memos below use it
 * without listing it as a dependency.
 */
const notify = showHubNotice;

/** The hub window: loading, the error screen, or the shell with the current screen. */
export function HubApp() {
  const { info, error, load } = useHubInfo();
  const [screen, setScreen] = useState<ScreenId>(() => initialScreen());
  const { lanternCue, brighten } = useLanternCue();
  const [searchOpen, setSearchOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // This and the three states after it are set through hubNavigation and handed down to
  // ScreenView, so they live above the shell, beside the screen they belong to.
  const [newsAppId, setNewsAppId] = useState<string | null>(null);
  const [lorePageId, setLorePageId] = useState<string | null>(null);
  const [loreKey, setLoreKey] = useState(0);
  const [revealHubKey, setRevealHubKey] = useState(0);
  const { newsSeen, markSeen } = useNewsSeen();
  // The spirits greet a finished install themselves; without them the hub plays its own sound.
  const spiritsOn = useRef(false);
  // Written on each render, so an install callback kept from an earlier render still reads the
  // current setting.
  spiritsOn.current = useWorld().world.spirits;

  // React's state setters never change identity, so brighten is the only dependency, and the
  // navigation object stays the same between renders for the memos that depend on it.
  const navigation = useMemo(
    () =>
      hubNavigation({
        notify,
        brighten,
        setScreen,
        setNewsAppId,
        setLorePageId,
        setLoreKey,
        setRevealHubKey,
      }),
    [brighten],
  );

  // Called before the info has arrived, since hooks can't be conditional; the app list is simply
  // empty until then.
  const tasks = useAppTasks({
    apps: info?.apps ?? [],
    notify,
    // A finished install lights the app's lantern in either case, but the sound plays only while
    // the spirits are off, so the two greetings don't overlap. A rebuild lights the lantern
    // without a sound.
    onInstalled: (app) => {
      brighten(app.id, "light");
      if (!spiritsOn.current) playCue("done");
    },
    onRebuilt: (app) => brighten(app.id, "light"),
    refresh: load,
  });

  useScreenShortcuts({
    screenOrder: SHORTCUT_SCREENS,
    onSearch: () => setSearchOpen(true),
    onScreen: setScreen,
  });
  useSettingsShortcut(() => setSettingsOpen(true));
  // The arrow hands back what prefetchWhenIdle returns, which React takes as the effect's cleanup.
  // The empty list means it runs on mount only.
  useEffect(() => prefetchWhenIdle(PREFETCHERS), []);
  // Returning the result of onRolledBack lets React use it as the cleanup. The reload follows the
  // notice so the page shows the apps as they are after the rollback.
  useEffect(
    () =>
      hubBridge.apps.onRolledBack((note) => {
        notify(rollbackNoteText(note));
        load();
      }),
    [load],
  );
  useEffect(() => hubBridge.apps.onLinkRefused((sentence) => notify(sentence)), []);
  useArrivalNotices(notify);
  // The first screen is up with its content (or the error that keeps it away) once this has rendered.
  const answered = info !== null || error !== null;
  // Info alone isn't enough: an error takes the place of the shell even while info is held, and
  // then Home is not on show.
  const homeShown = info !== null && error === null && screen === "home";
  // Does nothing until there is an answer, so the loading screen neither touches the attribute nor
  // marks the page ready. Going from Home to the map flips homeShown and removes the attribute;
  // going from the map to another later screen changes neither dependency, so the effect doesn't
  // run.
  useEffect(() => {
    if (!answered) return;
    // Home with its content may be the first frame of the window's next start; nothing else may.
    if (homeShown) document.documentElement.setAttribute(FIRST_PAINT_ATTRIBUTE, "home");
    else document.documentElement.removeAttribute(FIRST_PAINT_ATTRIBUTE);
    // Comes after the attribute is settled, so whoever waits for the ready mark reads a document
    // that already says whether it shows Home.
    markPageReady();
  }, [answered, homeShown]);

  // The error is tested first, so it wins over info that is still held. Leaving the shell unmounts
  // it and loses its own state, such as an open sign-in or a dismissed banner, while the state in
  // HubApp stays.
  let body: ReactNode;
  if (error !== null) body = <HubErrorScreen error={error} onRetry={load} />;
  else if (!info) body = <HubLoadingScreen />;
  else {
    body = (
      <HubShell
        info={info}
        screen={screen}
        navigation={navigation}
        tasks={tasks}
        lanternCue={lanternCue}
        newsSeen={newsSeen}
        markSeen={markSeen}
        newsAppId={newsAppId}
        lorePageId={lorePageId}
        loreKey={loreKey}
        revealHubKey={revealHubKey}
        searchOpen={searchOpen}
        setSearchOpen={setSearchOpen}
        settingsOpen={settingsOpen}
        setSettingsOpen={setSettingsOpen}
        load={load}
      />
    );
  }
  // The Toaster sits beside the body, so notices also appear over the loading and error screens
  // and survive a switch between them.
  return (
    <>
      {body}
      <Toaster />
    </>
  );
}

/**
 * Info is not nullable here because HubApp renders the shell only once it has it. The hook-derived
 * types follow their hooks, so a changed return shape shows up as a type error where it is used.
 */
interface HubShellProps {
  info: HubInfo;
  screen: ScreenId;
  navigation: ReturnType<typeof hubNavigation>;
  tasks: ReturnType<typeof useAppTasks>;
  lanternCue: ReturnType<typeof useLanternCue>["lanternCue"];
  newsSeen: ReturnType<typeof useNewsSeen>["newsSeen"];
  markSeen: ReturnType<typeof useNewsSeen>["markSeen"];
  newsAppId: string | null;
  lorePageId: string | null;
  loreKey: number;
  revealHubKey: number;
  searchOpen: boolean;
  setSearchOpen: (open: boolean) => void;
  settingsOpen: boolean;
  setSettingsOpen: (open: boolean) => void;
  load: () => void;
}

/**
 * Only a failure needs handling here, and it becomes a notice with a fallback sentence. The update
 * chip, the updates banner and ScreenView share this one function.
 */
function restartToUpdate() {
  hubBridge.hub
    .restartToUpdate()
    .catch((error: unknown) => notify(errorText(error, "The hub couldn't restart just now.")));
}

/**
 * Its hooks first run when the info has arrived, so island and sign-in work starts with the shell
 * and not during loading. What it keeps in state is gone once the shell unmounts.
 */
function HubShell(props: HubShellProps) {
  const {
    info,
    screen,
    navigation,
    tasks,
    lanternCue,
    newsSeen,
    searchOpen,
    setSearchOpen,
    settingsOpen,
    setSettingsOpen,
  } = props;
  const { world, sky } = useWorld();
  // Holds back the sky backdrop and the spirits scene until the first paint, so these lazy modules
  // don't compete with Home's first frame.
  const painted = useAfterFirstPaint();
  const islands = useIslandList().list;
  const sailing = useSailing(islands, notify);
  const moveFlow = useIslandMove();
  const { reach, recheck } = useSharedReach();
  const [joinLink, clearJoinLink] = useJoinLink();
  // Null means the dialog is closed. It opens in three ways: after an ended sign-in with keepState
  // true, from the island switcher with nothing to resume, and from the ferry problem card with
  // the server and account of the island in trouble.
  const [signIn, setSignIn] = useState<{ resume: SessionKey | null; keepState: boolean } | null>(null);
  const reopenSignIn = useCallback(() => setSignIn({ resume: null, keepState: true }), []);
  // The first argument is true while the sign-in dialog or a join link is up, which tells the hook
  // that one of these dialogs already has the window.
  useReopenEndedSignIn(signIn !== null || joinLink !== null, reopenSignIn);
  const problem = currentIslandProblem(islands, reach);
  const home = homeIsland(islands);
  // False when there is no home island and also when home is the active one, so the problem card
  // doesn't offer a trip to where the user already is.
  const canSailHome = home !== null && home.id !== islands.active;
  const current = activeIsland(islands);
  const activeMark = { kind: current.kind, reachable: isIslandReachable(reach, current) };
  // Holds the version whose banner was closed, not a plain flag, so a newer version brings the
  // banner back. It starts as null, which equals no version string.
  const [dismissedHubVersion, setDismissedHubVersion] = useState<string | null>(null);
  // Lazy dialogs load on their first opening and then stay mounted, so they can close softly.
  const [searchShown, setSearchShown] = useState(false);
  const [settingsShown, setSettingsShown] = useState(false);
  // Only ever sets the flag to true. On the first opening the shell renders once without the
  // dialog, then this effect mounts it with open already true; closing changes just the open prop.
  useEffect(() => {
    if (searchOpen) setSearchShown(true);
  }, [searchOpen]);
  useEffect(() => {
    if (settingsOpen) setSettingsShown(true);
  }, [settingsOpen]);

  const closeSearch = useCallback(() => setSearchOpen(false), [setSearchOpen]);
  // Search hands back an id, and the app is looked up in the current list. If a refresh has
  // dropped that app in the meantime, the choice is ignored without a notice.
  const openFromSearch = useCallback(
    (appId: string, url: string) => {
      const app = info.apps.find((candidate) => candidate.id === appId);
      if (app) navigation.openApp(app, url);
    },
    [info.apps, navigation],
  );

  // Only the lantern strip takes this shortened list; search and the spirits scene get the full
  // one.
  const installed = info.apps.filter((app) => app.installed);
  const banner = hubUpdateBanner(info.hubUpdate, info.packaged);
  const hubReady = info.hubUpdate.phase === "ready";
  const latestVersion = info.hubUpdate.latestVersion ?? "";
  // A ready update shows its banner even after a dismissal. Before that, closing the banner for
  // one version hides it until latestVersion differs from the one stored.
  const hubBanner = banner && (hubReady || latestVersion !== dismissedHubVersion) ? banner : null;
  // The map is the one screen without the 1040px limit; it also gets the data-fill attribute and
  // no heading.
  const wide = screen !== "map";

  // The key on main remounts the screen area at each change of screen, so state kept inside a
  // screen doesn't carry over to the next. App updates are left out of the banner on Home, while
  // the hub's own can still show there. The ferry problem card waits while a sailing has a target
  // or the sign-in dialog is open, so it doesn't cover either. Each lazy part has its own Suspense
  // with an empty fallback, so one that is still loading leaves the rest of the shell in place.
  return (
    <TooltipProvider delayDuration={300}>
      <div className="hub-shell">
        <div className="hub-wood" aria-hidden="true" />
        {painted && (
          <Suspense fallback={null}>
            <SkyBackdrop.Component state={sky} place="pier" />
          </Suspense>
        )}
        <div className="hub-lantern-layer" aria-hidden="true" data-time={sky.time} />
        <AppTitleBar
          mark={<HubMark />}
          name="Tidewyn"
          islandMark={activeMark}
          windowFrame={info.windowFrame}
          end={
            <>
              <HubUpdateChip
                hubUpdate={info.hubUpdate}
                onRestartToUpdate={restartToUpdate}
                onShowHubUpdate={navigation.showHubUpdate}
              />
              <Chip
                kind="action"
                className="title-search no-drag"
                icon={<Search size={14} />}
                aria-label="Search all apps"
                onClick={() => setSearchOpen(true)}
              >
                Search
                <Kbd>Ctrl K</Kbd>
              </Chip>
            </>
          }
          sky={<SkyChip onOpenSettings={() => setSettingsOpen(true)} />}
          settings={
            <SettingsButton
              className="no-drag"
              aria-expanded={settingsOpen}
              onClick={() => setSettingsOpen(true)}
            />
          }
        />
        <div className="hub-body">
          <HubSidebar
            active={screen}
            version={info.version}
            hubUpdate={info.hubUpdate}
            newsUnread={unreadSourceCount(newsSources(info), newsSeen)}
            debugTools={info.settings.debugTools}
            onNavigate={navigation.navigate}
            islands={
              <IslandSwitcher
                onSail={sailing.sail}
                onMove={moveFlow.begin}
                onJoinShared={() => setSignIn({ resume: null, keepState: false })}
                onLeft={sailing.leave}
              />
            }
          />
          <div className="hub-content">
            <UpdatesBanner
              hub={hubBanner}
              hubReady={hubReady}
              apps={screen === "home" ? [] : updateItems(info.apps)}
              updatingApps={tasks.updatingApps}
              onRestart={restartToUpdate}
              onDismissHub={() => setDismissedHubVersion(latestVersion)}
              onSeeUpdates={() => navigation.navigate("apps")}
              onUpdateAll={() => void tasks.updateAll()}
            />
            <main key={screen} className="hub-screen" data-screen={screen} data-fill={wide ? undefined : ""}>
              <div
                className="hub-screen-inner"
                style={{ "--screen-width": wide ? "1040px" : "none" } as CSSProperties}
              >
                {screen !== "home" && screen !== "map" && (
                  <h1 className="screen-heading">{SCREEN_TITLES[screen]}</h1>
                )}
                <ScreenView
                  screen={screen}
                  info={info}
                  newsSeen={newsSeen}
                  markSeen={props.markSeen}
                  tasks={tasks}
                  revealHubKey={props.revealHubKey}
                  newsAppId={props.newsAppId}
                  lorePageId={props.lorePageId}
                  loreKey={props.loreKey}
                  onNavigate={navigation.navigate}
                  onOpen={navigation.openApp}
                  onNews={navigation.openNews}
                  onNotice={notify}
                  onRefresh={props.load}
                  onRestartHub={restartToUpdate}
                />
              </div>
            </main>
            <LanternStrip
              apps={installed}
              cue={lanternCue}
              visible={world.spirits}
              onOpen={navigation.openApp}
            />
          </div>
        </div>
        {sailing.ferry}
        <IslandMoveDialogs flow={moveFlow} />
        {problem && !sailing.target && signIn === null && (
          <FerryProblemCard
            problem={problem}
            canSailHome={canSailHome}
            onRetry={recheck}
            onSignInAgain={() =>
              setSignIn({
                resume: { server: problem.island.server, account: problem.island.account },
                keepState: false,
              })
            }
            onSailHome={() => home && sailing.sail(home)}
            onRemove={() => sailing.leave(problem.island)}
          />
        )}
        <SharedSignInDialog
          open={signIn !== null}
          resume={signIn?.resume ?? null}
          keepState={signIn?.keepState ?? false}
          onClose={() => setSignIn(null)}
          onSail={sailing.sail}
        />
        <JoinLinkDialog link={joinLink} onClose={clearJoinLink} onSail={sailing.sail} />
        {painted && (
          <Suspense fallback={null}>
            <PierSpiritsScene.Component cue={lanternCue} apps={info.apps} />
          </Suspense>
        )}
        {settingsShown && (
          <Suspense fallback={null}>
            <SettingsDialogModule.Component
              open={settingsOpen}
              onOpenChange={setSettingsOpen}
              onNotice={notify}
            />
          </Suspense>
        )}
        {searchShown && (
          <Suspense fallback={null}>
            <SearchDialogScreen.Component
              open={searchOpen}
              apps={info.apps}
              onClose={closeSearch}
              onOpen={openFromSearch}
            />
          </Suspense>
        )}
      </div>
    </TooltipProvider>
  );
}
