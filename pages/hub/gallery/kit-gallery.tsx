/*
 * Renders the kit's parts in titled sections, as a page to look at and for the browser tests to
 * drive. Font and text size are read from the shared world and changed by sending it a patch,
 * while the checkbox, switch, volume and overlays keep their state here. Actions are samples: they
 * wait on a timer or show a notice, and nothing is really saved or removed. The tests find parts
 * by their visible names and data-slot values, so a renamed label or a dropped part can fail them.
 */
import type { WorldSettings } from "@tidewyn/contracts";
import { Bell, Leaf, Plus, Search } from "lucide-react";
import { useState } from "react";
import { FONT_FAMILIES, FONT_LABELS } from "../../shared/look/world-look";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { useWorld } from "../../shared/world/world-provider";
import { Alert } from "../kit/alert";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { BUTTON_SIZES, BUTTON_VARIANTS } from "../kit/button-variants";
import { Card } from "../kit/card";
import { Checkbox } from "../kit/checkbox";
import { Chip } from "../kit/chip";
import { ConfirmDialog } from "../kit/confirm-dialog";
import { Dialog } from "../kit/dialog";
import { EmptyState } from "../kit/empty-state";
import { FerryCard } from "../kit/ferry-card";
import { Kbd } from "../kit/kbd";
import { LanternMark } from "../kit/lantern-mark";
import { ListRow } from "../kit/list-row";
import { SegmentedControl } from "../kit/segmented-control";
import { SettingsLockedNotice } from "../kit/settings-locked-notice";
import { Slider } from "../kit/slider";
import { Switch } from "../kit/switch";
import { TextInput } from "../kit/text-input";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { useActionStatus } from "../kit/use-action-status";
import { WorldRow } from "../kit/world-row";

/**
 * Object.keys is typed as plain strings, so the cast restores the font type without checking it;
 * each key of FONT_LABELS must be a valid font value. The order of the keys is also the order of
 * the choices and of the samples below them.
 */
const FONTS = Object.keys(FONT_LABELS) as WorldSettings["font"][];
/**
 * Stands in for real work: after ms milliseconds the promise resolves with the given result. It
 * never rejects, so a failure is a resolved false. The browser test measures the 700 ms passed
 * below, so changing that wait means changing its bounds.
 */
const settle = (ms: number, result: boolean) =>
  new Promise<boolean>((resolve) => setTimeout(() => resolve(result), ms));

/**
 * The title is both the visible heading and the accessible name of the region, so the two cannot
 * drift apart.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="gallery-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The first three buttons have a fixed status, which keeps each look on screen without waiting for
 * it. The last two get theirs from a run: one task resolves to true, the other to false.
 */
function StatusButtons() {
  // Each button has its own hook call; with one shared status, pressing either would change both.
  // The task is passed as a function, so its timer starts on the press and not while rendering.
  const save = useActionStatus();
  const fail = useActionStatus();
  // Pressing "Save the island" must take data-status through loading and done and then remove it;
  // the browser test logs exactly these three changes.
  return (
    <div className="gallery-row">
      <Button status="loading">Loading</Button>
      <Button status="done">Done</Button>
      <Button status="error" variant="secondary">
        Error
      </Button>
      <Button status={save.status} onClick={() => save.run(() => settle(700, true))}>
        Save the island
      </Button>
      <Button status={fail.status} variant="outline" onClick={() => fail.run(() => settle(700, false))}>
        Try the ferry
      </Button>
    </div>
  );
}

/**
 * Expects the providers that gallery-main puts around it. The notices asked for here appear in the
 * Toaster mounted beside this component, so without that sibling the presses would show nothing.
 */
export function KitGallery() {
  // World values are not copied into local state: a new font or text size shows once the world
  // itself has changed. A patch names just the changed field. The slider works in percent and the
  // world in a factor, so committing 115 sends a fontScale of 1.15, and the label rounds because
  // 1.15 * 100 falls just short of 115 in floating point. Here editable does no more than choose
  // the sentence in the header.
  const { world, setWorld, sky, editable } = useWorld();
  // The checkbox may report something other than true or false, so its handler compares with true
  // and everything else counts as unticked.
  const [checked, setChecked] = useState(true);
  const [on, setOn] = useState(true);
  // Stays on this page and never reaches the world. It follows onValueChange, whereas the text
  // size is sent from onValueCommit.
  const [volume, setVolume] = useState(70);
  // The button only opens the dialog; closing comes back through onOpenChange, so Escape or an
  // outside click has to arrive there for this to turn false.
  const [dialog, setDialog] = useState(false);
  // Kept apart from the other dialog so that each opens alone. Confirming just shows a notice, and
  // no island is touched.
  const [confirm, setConfirm] = useState(false);

  // Several details here carry the tests. The tooltip starts open because they wait for it without
  // hovering, and the samples use the sentence whose fonts they load. The notice ends in a full
  // stop, which the samples lack, so a search for its text finds the notice alone. Icon-sized
  // buttons hold just a leaf, so their aria-label is what names them.
  return (
    <main className="gallery">
      <header className="gallery-head">
        <LanternMark sway />
        <div>
          <h1>Tidewyn kit</h1>
          <p>
            The sky is {sky.weather} in {sky.season}, {sky.time}.{" "}
            {editable ? "Changes are taken." : "Changes wait."}
          </p>
        </div>
      </header>

      <Section title="Buttons">
        <div className="gallery-row">
          {BUTTON_VARIANTS.map((variant) => (
            <Button key={variant} variant={variant}>
              {variant}
            </Button>
          ))}
        </div>
        <div className="gallery-row">
          {BUTTON_SIZES.map((size) => (
            <Button key={size} size={size} variant="secondary" aria-label={size}>
              {size.startsWith("icon") ? <Leaf /> : size}
            </Button>
          ))}
        </div>
        <StatusButtons />
      </Section>

      <Section title="Body font">
        <SegmentedControl
          label="Body font"
          value={world.font}
          options={FONTS.map((font) => ({ value: font, label: FONT_LABELS[font] }))}
          onChange={(font) => setWorld({ font })}
        />
        <div className="gallery-grid">
          {FONTS.map((font) => (
            <p
              key={font}
              className="gallery-font"
              data-font-sample={font}
              style={{ fontFamily: FONT_FAMILIES[font] }}
            >
              The lantern is lit
              <small>{FONT_LABELS[font]}</small>
            </p>
          ))}
          <p className="gallery-font display" data-font-sample="fredoka">
            The lantern is lit
            <small>Fredoka, for titles</small>
          </p>
        </div>
      </Section>

      <Section title="Fields">
        <div className="gallery-grid">
          <TextInput placeholder="Name the island" aria-label="Island name" />
          <TextInput defaultValue="not an address" aria-invalid="true" aria-label="Server" />
        </div>
        <WorldRow
          label="Text size"
          hint="Everything on the island grows with it."
          value={`${Math.round(world.fontScale * 100)}%`}
        >
          <Slider
            label="Text size"
            value={world.fontScale * 100}
            min={80}
            max={150}
            step={5}
            onValueCommit={(value) => setWorld({ fontScale: value / 100 })}
          />
        </WorldRow>
        <WorldRow label="Touch volume" value={`${volume}%`}>
          <Slider label="Touch volume" value={volume} onValueChange={setVolume} />
        </WorldRow>
        <div className="gallery-row">
          <Switch label="Spirits" checked={on} onCheckedChange={setOn} />
          <Switch label="Small switch" size="sm" />
          <Checkbox
            label="Keep the shoebox"
            checked={checked}
            onCheckedChange={(value) => setChecked(value === true)}
          />
          <Checkbox label="Small box" size="sm" />
        </div>
      </Section>

      <Section title="Chips, badges and keys">
        <div className="gallery-row">
          <Chip icon={<Leaf />}>Autumn</Chip>
          <Chip kind="action" icon={<Search />}>
            Search <Kbd>Ctrl K</Kbd>
          </Chip>
          <Chip kind="toggle" pressed>
            Rain
          </Chip>
          <Chip kind="toggle">Mist</Chip>
          <Badge>3</Badge>
          <Badge tone="accent" size="md">
            12
          </Badge>
          <Badge variant="soft" tone="accent">
            New
          </Badge>
          {["quiet", "on", "update", "latest", "error"].map((tone) => (
            <Badge key={tone} variant="dot" tone={tone} label={tone} />
          ))}
        </div>
      </Section>

      <Section title="Cards">
        <div className="gallery-grid">
          <Card>A surface card holds a little of everything.</Card>
          <Card variant="inset">An inset card sits lower.</Card>
          <Card variant="interactive" onClick={() => showHubNotice("The card was pressed.")}>
            An interactive card
          </Card>
          <Card variant="add">
            <Plus size={16} /> Add a place
          </Card>
        </div>
        <Card
          variant="banner"
          lamp={<LanternMark />}
          actions={
            <>
              <Button size="sm" variant="ghost">
                Later
              </Button>
              <Button size="sm">Update all</Button>
            </>
          }
        >
          Varrow 0.5.0 and Skein 0.5.0 are ready
        </Card>
        <div className="gallery-ferry">
          <FerryCard title="Sailing to Studio…" note="Ravor is rowing you over" contained />
        </div>
      </Section>

      <Section title="Alerts and empty states">
        <Alert>The ferry leaves every hour.</Alert>
        <Alert tone="error">The island server didn't answer.</Alert>
        <SettingsLockedNotice />
        <Card variant="inset">
          <EmptyState title="Nothing on the shelf yet" />
        </Card>
        <EmptyState title="No setting matches" size="sm" />
      </Section>

      <Section title="Rows">
        <div className="gallery-list">
          <ListRow icon={<Leaf size={16} />} current description="The island you are on">
            Home
          </ListRow>
          <ListRow icon={<Bell size={16} />} selected trailing={<Badge>2</Badge>}>
            News
          </ListRow>
          <ListRow bordered description="Shared online">
            Studio
          </ListRow>
        </div>
      </Section>

      <Section title="Overlays">
        <div className="gallery-row">
          <Tooltip defaultOpen>
            <TooltipTrigger asChild>
              <Button variant="outline">With a tooltip</Button>
            </TooltipTrigger>
            <TooltipContent side="right" sideOffset={6}>
              Clear skies over the pier
            </TooltipContent>
          </Tooltip>
          <Button variant="secondary" onClick={() => showHubNotice("The lantern is lit.")}>
            Show a notice
          </Button>
          <Button variant="secondary" onClick={() => setDialog(true)}>
            Open a dialog
          </Button>
          <Button variant="destructive-ghost" onClick={() => setConfirm(true)}>
            Remove an island
          </Button>
        </div>
        <Dialog
          open={dialog}
          onOpenChange={setDialog}
          title="The island's notebook"
          description="Kept by the Hub."
        >
          <p>Escape or a click outside closes it.</p>
        </Dialog>
        <ConfirmDialog
          open={confirm}
          onOpenChange={setConfirm}
          title="Remove Studio from this computer?"
          description="The island stays on its server, and you stay a member. You can add it back any time."
          cancelLabel="Keep it"
          actionLabel="Remove"
          onAction={() => showHubNotice("Studio was taken off this computer.")}
        />
      </Section>
    </main>
  );
}
