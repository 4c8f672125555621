/*
 * Holds the forms for a sign-in: server address, email, code, and the end of a failed one. Each
 * form keeps only the text being typed; `busy`, `message` and the rest come in as props, so a
 * bridge call's progress shows when the parent passes new ones. Submits go through `StepForm` to
 * `askOrTell`, which turns a rejected call into a notice, while `HubMessage` shows the message
 * passed in within the step.
 */
import { type FormEvent, type ReactNode, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import {
  EXAMPLE_EMAIL,
  EXAMPLE_SERVER_HOST,
  NEW_SERVER_NOTE,
  sentLinkText,
  serverAddressLine,
  signedInAsText,
} from "../../shared/texts/island-texts";
import { HubDialogTitle } from "../dialogs/hub-dialog";
import { serverHost } from "../island/island-functions";
import { useIslandList } from "../island/use-island-list";
import { Alert } from "../kit/alert";
import { Button } from "../kit/button";
import { TextInput } from "../kit/text-input";
import "./sign-in.css";

/** Runs a bridge call of a step; a failure becomes a notice with the hub's sentence or the step's own. */
export function askOrTell(call: () => Promise<unknown>, fallback: string): void {
  // Returns at once and hands no promise back, so a caller cannot wait for the end of the call or
  // learn that it failed.
  call().catch((error: unknown) => showHubNotice(errorText(error, fallback)));
}

/**
 * Null, undefined and an empty message all draw nothing, so steps can pass their message on
 * unchecked.
 */
export function HubMessage({ message }: { message: string | null | undefined }) {
  return message ? <Alert tone="error">{message}</Alert> : null;
}

function StepForm({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew, losing the
    // dialog.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="sign-in-step" onSubmit={submit}>
      <HubDialogTitle>{title}</HubDialogTitle>
      {children}
    </form>
  );
}

const busyStatus = (busy: boolean) => (busy ? "loading" : null);

export function ServerAddressStep({ busy, message }: { busy: boolean; message: string | null }) {
  const [address, setAddress] = useState("");
  // White space alone counts as blank, and the address is sent trimmed.
  const blank = address.trim() === "";
  return (
    <StepForm
      title="Where does it live?"
      onSubmit={() => {
        // Repeats the button's disabled condition, so a submit that gets here another way still
        // starts no second call while one is running.
        if (!blank && !busy)
          askOrTell(() => hubBridge.shared.begin(address.trim()), "That address didn't work. Try again.");
      }}
    >
      <p className="sign-in-line">The address of the server, like {EXAMPLE_SERVER_HOST}.</p>
      <TextInput
        autoFocus
        spellCheck={false}
        aria-label="Where does it live?"
        placeholder={EXAMPLE_SERVER_HOST}
        value={address}
        onChange={(event) => setAddress(event.target.value)}
      />
      <HubMessage message={message} />
      <div className="sign-in-actions">
        <Button type="submit" status={busyStatus(busy)} disabled={blank || busy}>
          Continue
        </Button>
      </div>
    </StepForm>
  );
}

export interface EmailStepProps {
  server: string | null;
  busy: boolean;
  /**
   * Only the starting text of the field; see the state in `EmailStep`.
   */
  email: string | null;
  /**
   * Null lets the user type an address. Any other value fixes it: the step shows it as text in
   * place of the field and sends to it.
   */
  identity: string | null;
  message: string | null;
}

export function EmailStep({ server, busy, email, identity, message }: EmailStepProps) {
  // `useState` reads `email` on mount only, so a later change of the prop does not overwrite what
  // the user has typed. A parent that wants a fresh start has to remount the step, as the sign-in
  // dialog does with its key.
  const [typed, setTyped] = useState(email ?? "");
  // `identity` wins over the typed text even if something was typed earlier, so the address shown
  // and the address sent are the same.
  const address = (identity ?? typed).trim();
  return (
    <StepForm
      title="What's your email?"
      onSubmit={() => {
        if (address !== "" && !busy)
          askOrTell(() => hubBridge.shared.sendEmail(address), "That email didn't work. Try again.");
      }}
    >
      <p className="sign-in-line">
        We'll send a sign-in link to this address. It will come from {serverHost(server ?? "")}.
      </p>
      {identity === null ? (
        <TextInput
          autoFocus
          type="email"
          spellCheck={false}
          aria-label="What's your email?"
          placeholder={EXAMPLE_EMAIL}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      ) : (
        <p className="sign-in-line">{signedInAsText(identity)}</p>
      )}
      <HubMessage message={message} />
      <div className="sign-in-actions">
        <Button type="submit" status={busyStatus(busy)} disabled={address === "" || busy}>
          Send the link
        </Button>
      </div>
    </StepForm>
  );
}

export interface CodeStepProps {
  email: string;
  busy: boolean;
  message: string | null;
  /**
   * Shows or hides "Use another email"; "Send again" is there either way and uses `email`.
   */
  canChangeEmail: boolean;
  /** The server the code goes to, named in full. */
  server?: string | null;
}

/**
 * The full address of the server that will receive what the user sends, and a word when this hub has
 * no island there yet: a link can name any server, and the address alone tells a look-alike apart.
 */
export function ServerAddress({ server, known = false }: { server: string; known?: boolean }) {
  const { list } = useIslandList();
  // `known` lets a caller vouch for the server and skips the search. Otherwise one shared island
  // with exactly the same server string is enough; a local island does not count. The match is
  // strict, so `server` must be written as the list writes it: a trailing slash on one side alone
  // would bring up the new-server note.
  const used = known || list.islands.some((island) => island.kind === "shared" && island.server === server);
  return (
    <div className="sign-in-server">
      <p className="sign-in-line">{serverAddressLine(server)}</p>
      {!used && <p className="sign-in-line sign-in-new-server">{NEW_SERVER_NOTE}</p>}
    </div>
  );
}

/** Six characters once white space is gone; the hub words any other fault of the code. */
export const isCodeComplete = (code: string): boolean => code.replace(/\s/g, "").length === 6;

/**
 * The typed code lives in this component, so it survives the change from waiting to finishing and
 * back as long as the parent keeps the same element in place. A null `server` leaves the address
 * lines out.
 */
export function CodeStep({ email, busy, message, canChangeEmail, server = null }: CodeStepProps) {
  const [code, setCode] = useState("");
  // White space does not count: "123 456" is ready with six characters left, "12345" is not with
  // five.
  const ready = isCodeComplete(code);
  return (
    <StepForm
      title="Check your email"
      onSubmit={() => {
        // The code goes to the hub as typed, white space included; only the check above strips it.
        if (ready && !busy)
          askOrTell(() => hubBridge.shared.enterCode(code), "That code didn't work. Try again.");
      }}
    >
      <p className="sign-in-line">{sentLinkText(email)}</p>
      {server !== null && <ServerAddress server={server} />}
      <TextInput
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="123456"
        aria-label="6-digit code from the email"
        disabled={busy}
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <HubMessage message={message} />
      <div className="sign-in-actions">
        {canChangeEmail && (
          <Button
            type="button"
            variant="ghost"
            disabled={busy}
            onClick={() => hubBridge.shared.changeEmail().catch(() => {})}
          >
            Use another email
          </Button>
        )}
        <Button
          type="button"
          variant="ghost"
          disabled={busy}
          onClick={() =>
            askOrTell(() => hubBridge.shared.sendEmail(email), "The email didn't go out. Try again.")
          }
        >
          Send again
        </Button>
        <Button type="submit" status={busyStatus(busy)} disabled={!ready || busy}>
          Sign in
        </Button>
      </div>
    </StepForm>
  );
}

/**
 * Has no field and so needs no `StepForm`; the button calls `begin` directly. A rejection there is
 * dropped without a notice, unlike in the steps that use `askOrTell`.
 */
export function SignInEndedStep({ server, message }: { server: string | null; message: string | null }) {
  return (
    <div className="sign-in-step">
      <HubDialogTitle>Join a shared island</HubDialogTitle>
      <HubMessage message={message} />
      <div className="sign-in-actions">
        <Button onClick={() => hubBridge.shared.begin(server ?? "").catch(() => {})}>Start again</Button>
      </div>
    </div>
  );
}
