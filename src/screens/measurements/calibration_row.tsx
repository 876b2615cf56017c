import "./calibration_row.css";
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  calibratedFigure,
  formatOffset,
  offsetFieldText,
  parseOffset,
  steppedOffset,
} from "../../models/calibration";
import { type LevelMode, unitTag } from "../../models/level_mode";
import { formatLevel } from "../../models/shown_level";
import {
  useCalibrationOffset,
  useCalibrationWithoutListening,
} from "../../providers/calibration_context";
import { useTranslation } from "../../translations/use_translation";
import { Dialog } from "../../ui/dialog";
import { Icon } from "../../ui/icon";

/**
 * The running measurement as the calibration dialog follows it: the home screen's measurement
 * fits as it is. `current` is a new object after every change, and `subscribe` is bound.
 */
export interface LiveLevelSource {
  readonly current: { readonly isRecording: boolean; readonly currentValue: number };
  /** The running measurement's mode, whose unit the level is shown with; none is Classic. */
  readonly mode?: LevelMode | undefined;
  subscribe(listener: () => void): () => void;
}

export interface CalibrationRowProps {
  /** The measurement whose level the dialog shows while it runs; none shows no level. */
  liveLevel?: LiveLevelSource;
}

// A press held this long steps by a whole dB, and goes on stepping at this pace while held.
const holdMs = 500;
const repeatMs = 200;
const tenthStep = 1;
const wholeStep = 10;

/** The "Calibration" row: the offset in effect; a tap opens the dialog that sets it. */
export function CalibrationRow({ liveLevel }: CalibrationRowProps) {
  const { t } = useTranslation();
  const offset = useCalibrationOffset();
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="calibration-row"
        aria-haspopup="dialog"
        onClick={() => setIsOpen(true)}
      >
        <span className="calibration-row__title">{t("calibration")}</span>{" "}
        <span className="calibration-row__value" dir="ltr">
          {formatOffset(offset)}
        </span>
      </button>
      {isOpen && <CalibrationDialog liveLevel={liveLevel} onClose={() => setIsOpen(false)} />}
    </>
  );
}

interface CalibrationDialogProps {
  liveLevel: LiveLevelSource | undefined;
  onClose: () => void;
}

function CalibrationDialog({ liveLevel, onClose }: CalibrationDialogProps) {
  const { t } = useTranslation();
  const calibration = useCalibrationWithoutListening();
  const offset = useCalibrationOffset();
  // What the user is typing, until Enter or leaving the field takes it.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const [isRefused, setIsRefused] = useState(false);
  const fieldId = useId();
  const errorId = useId();

  const _apply = (value: number) => {
    setDraft(undefined);
    setIsRefused(false);
    if (value !== calibration.offset) void calibration.setOffset(value);
  };

  // Reads the offset in effect at the moment of each step, so a held button counts on from it.
  const _step = (tenths: number) => _apply(steppedOffset(calibration.offset, tenths));

  const _takeTyped = () => {
    if (draft === undefined) return;
    const typed = parseOffset(draft);
    if (typed === undefined) setIsRefused(true);
    else _apply(typed);
  };

  const _onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const steps: Record<string, number> = {
      ArrowUp: tenthStep,
      ArrowDown: -tenthStep,
      PageUp: wholeStep,
      PageDown: -wholeStep,
    };
    if (event.key === "Enter") {
      event.preventDefault();
      _takeTyped();
    } else if (event.key in steps) {
      event.preventDefault();
      _step(steps[event.key] as number);
    }
  };

  return (
    <Dialog title={t("calibration")} icon="assets/icons/tune.svg" onDismiss={onClose}>
      <div className="calibration">
        <p className="calibration__hint">{t("calibration_hint")}</p>
        {liveLevel !== undefined && <LiveLevel source={liveLevel} offset={offset} />}
        <label className="calibration__label" htmlFor={fieldId}>
          {t("calibration_offset")}
        </label>
        <Stepper onStep={_step}>
          <input
            id={fieldId}
            className="calibration__field"
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            dir="ltr"
            value={draft ?? offsetFieldText(offset)}
            aria-invalid={isRefused}
            aria-describedby={isRefused ? errorId : undefined}
            onChange={(event) => {
              setDraft(event.target.value);
              setIsRefused(false);
            }}
            onKeyDown={_onFieldKey}
            onBlur={_takeTyped}
          />
        </Stepper>
        {isRefused && (
          <p className="calibration__error" id={errorId} role="alert">
            {t("invalid_offset")}
          </p>
        )}
        <div className="calibration__actions">
          <button type="button" className="calibration__action" onClick={() => _apply(0)}>
            {t("reset")}
          </button>
          <button type="button" className="calibration__action" onClick={() => onClose()}>
            {t("done")}
          </button>
        </div>
      </div>
    </Dialog>
  );
}

interface LiveLevelProps {
  source: LiveLevelSource;
  offset: number;
}

/**
 * The current level with the offset, as the home screen shows it. It redraws only when the shown
 * text changes, not on every reading.
 */
function LiveLevel({ source, offset }: LiveLevelProps) {
  const { t } = useTranslation();
  const shown = useSyncExternalStore(source.subscribe, () => {
    const view = source.current;
    return view.isRecording ? formatLevel(calibratedFigure(view.currentValue, offset)) : null;
  });
  if (shown === null) return null;
  const unit = unitTag(source.mode ?? "classic");
  return (
    <p className="calibration__level">
      <span className="calibration__level-label">{t("current_level")}</span>{" "}
      <span className="calibration__level-reading" dir="ltr">
        <span className="calibration__level-value" data-testid="calibration-level">
          {shown}
        </span>
        {unit !== undefined && <span className="calibration__level-unit"> {unit}</span>}
      </span>
    </p>
  );
}

interface StepperProps {
  /** Told how many steps to take, below zero for minus. */
  onStep: (steps: number) => void;
  /** The value between minus and plus. */
  children: ReactNode;
}

/** A value between a minus and a plus button. */
export function Stepper({ onStep, children }: StepperProps) {
  const { t } = useTranslation();
  return (
    <div className="calibration__stepper">
      <StepButton
        label={t("decrease")}
        icon="assets/icons/minus.svg"
        onStep={(steps) => onStep(-steps)}
      />
      {children}
      <StepButton label={t("increase")} icon="assets/icons/plus.svg" onStep={onStep} />
    </div>
  );
}

interface StepButtonProps {
  /** Already translated; the button's accessible name. */
  label: string;
  icon: string;
  /** Told how many steps to take: one on a tap, ten per beat of a held press. */
  onStep: (tenths: number) => void;
}

/** Minus or plus: a tap steps once; held, it steps ten at a time and repeats until let go. */
function StepButton({ label, icon, onStep }: StepButtonProps) {
  const latest = useRef(onStep);
  useLayoutEffect(() => {
    latest.current = onStep;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once a held press has stepped, so the click that ends it is no tap.
  const held = useRef(false);

  const _release = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The pointer went elsewhere: no click follows, so nothing is left to swallow.
  const _abandon = () => {
    _release();
    held.current = false;
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const _repeat = () => {
    held.current = true;
    latest.current(wholeStep);
    timer.current = setTimeout(_repeat, repeatMs);
  };

  const _press = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    _release();
    held.current = false;
    timer.current = setTimeout(_repeat, holdMs);
  };

  return (
    <button
      type="button"
      className="calibration__step"
      aria-label={label}
      onPointerDown={_press}
      onPointerUp={_release}
      onPointerLeave={_abandon}
      onPointerCancel={_abandon}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (held.current) held.current = false;
        else latest.current(tenthStep);
      }}
    >
      <Icon src={icon} size="calc(24 * var(--sp))" color="var(--icon)" />
    </button>
  );
}
