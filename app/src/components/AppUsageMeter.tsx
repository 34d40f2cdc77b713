// The study-time meter: a target in whole minutes and how much of it has passed since it was set.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, green, grey, red } from '@mui/material/colors';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { Component, createRef, startTransition, useId, useSyncExternalStore, type MouseEvent } from 'react';
import { PlatformContext, unawaited, type Platform } from '../platform';
import type { Cancel } from '../platform/clock';
import { describeError } from '../platform/log';
import { colours, fontSizes, hitArea, radii, TOUCH_TARGET } from '../theme';
import { formatLocalDateTime, parseDateTime } from './localDateTime';

const START_TIME_KEY = 'startTime';
const MICROS_PER_MINUTE = 60_000_000;
const TICK_MS = 60_000;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole decimal number with an optional sign, white space around it ignored; anything else is 0. */
export function parseWholeNumber(text: string): number {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match) return 0;
  const value = BigInt(match[1]!);
  if (value < INT64_MIN || value > INT64_MAX) return 0;
  return Number(value);
}

/** The text of an input field, kept outside the meter's state so that typing is not a redraw. */
export class TextController {
  private _text = '';
  private listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.listeners.forEach((l) => l());
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getText = (): string => this._text;

  dispose(): void {
    this.listeners.clear();
  }
}

/** Lets a tap hand the keyboard focus to one input field. */
export class FocusHandle {
  readonly ref = createRef<HTMLInputElement>();
  private disposed = false;

  requestFocus(): void {
    if (!this.disposed) this.ref.current?.focus();
  }

  dispose(): void {
    this.disposed = true;
  }
}

type Answer = { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; value: boolean };

interface State {
  /** Counts the meter's redraws: each one asks `checkAppUsage` anew. */
  redraws: number;
  answer: Answer;
}

const INPUT_HEIGHT = 34;
const FIELD_HIT_Y = (TOUCH_TARGET - INPUT_HEIGHT) / 2;

export class AppUsageMeter extends Component<object, State> {
  static override contextType = PlatformContext;
  declare context: Platform;

  private _targetMinutes = 0;
  private _progress = 0.0;
  /** Microseconds since the epoch; shown and stored as local date-time. */
  private _startTime: number | undefined = undefined;
  private readonly _targetController = new TextController();
  private readonly _targetFocus = new FocusHandle();
  private _timer: Cancel | undefined;
  private stopFollowingApp: (() => void) | undefined;

  private closed = false;
  /** Bumped by every start time set here, so a slow load cannot undo a newer start. */
  private startTimeVersion = 0;
  private askedFor = -1;

  override state: State = { redraws: 0, answer: { state: 'waiting' } };

  private get platform(): Platform {
    return this.context;
  }

  override componentDidMount(): void {
    unawaited(this.platform, this._loadStartTime());
    this._progress = this._targetMinutes < 1 ? 0.0 : this._calculateProgress();
    // Nobody sees the meter while the app is in the background: it ticks again, shown afresh, on return.
    if (this.platform.appState.active()) this.startTicking();
    this.stopFollowingApp = this.platform.appState.onChange((active) => {
      if (!active) return this.stopTicking();
      this.updateProgress();
      this.startTicking();
    });
    this.askAgain();
  }

  private startTicking(): void {
    this._timer ??= this.platform.clock.setInterval(() => this.updateProgress(), TICK_MS);
  }

  private stopTicking(): void {
    this._timer?.();
    this._timer = undefined;
  }

  override componentDidUpdate(): void {
    this.askAgain();
  }

  override componentWillUnmount(): void {
    this.closed = true;
    this.stopFollowingApp?.();
    this.stopTicking();
    this._targetController.dispose();
    this._targetFocus.dispose();
  }

  /** Runs a change to the meter's fields and redraws it. */
  private redraw(change: () => void): void {
    if (this.closed) return;
    change();
    this.setState((s) => ({ redraws: s.redraws + 1 }));
  }

  private askAgain(): void {
    const asked = this.state.redraws;
    if (asked === this.askedFor) return;
    this.askedFor = asked;
    this.checkAppUsage().then(
      (value) => this.deliver(asked, { state: 'done', value }),
      (error: unknown) => this.deliver(asked, { state: 'failed', error }),
    );
  }

  private deliver(asked: number, answer: Answer): void {
    if (this.closed || asked !== this.askedFor) return;
    // The first answer builds the whole meter: drawn in slices between frames, not in one long stretch.
    startTransition(() => this.setState({ answer }));
  }

  private _calculateProgress(): number {
    if (this._startTime === undefined || this._targetMinutes < 1) return 0.0;
    const elapsed = this.now() - this._startTime;
    // Whole minutes, truncated toward zero (a clock set back gives negative minutes).
    const minutes = (elapsed - (elapsed % MICROS_PER_MINUTE)) / MICROS_PER_MINUTE + 0;
    return minutes / this._targetMinutes;
  }

  /** Yes once the target is reached; answered on a later turn, never during the redraw that asks. */
  checkAppUsage(): Promise<boolean> {
    return Promise.resolve().then(() => this._calculateProgress() >= 1.0);
  }

  updateProgress(): void {
    this.redraw(() => {
      this._progress = this._targetMinutes < 1 ? 0.0 : this._calculateProgress();
    });
  }

  private readonly _setTarget = (): void => {
    if (this.closed) return;
    this.redraw(() => {
      this._targetMinutes = parseWholeNumber(this._targetController.text);
      this._saveStartTime();
      this._progress = this._calculateProgress();
      this._targetController.clear();
    });
    this.platform.log(`Target Confirmed: ${this._targetMinutes}`);
  };

  private readonly _resetAppUsage = (): void => {
    this.redraw(() => {
      this._targetMinutes = 0;
      this._progress = 0.0;
      this._saveStartTime();
      this._targetController.clear();
    });
  };

  private _saveStartTime(): void {
    const startTime = this.now();
    this._startTime = startTime;
    this.startTimeVersion++;
    const text = formatLocalDateTime(startTime, this.platform.clock.localOffsetMinutes(startTime));
    unawaited(this.platform, this.platform.preferences.set(START_TIME_KEY, text));
  }

  private async _loadStartTime(): Promise<void> {
    const version = this.startTimeVersion;
    const text = await this.platform.preferences.get(START_TIME_KEY);
    if (text === null || this.closed || version !== this.startTimeVersion) return;
    try {
      this._startTime = parseDateTime(text, (micros) => this.platform.clock.localOffsetMinutes(micros));
    } catch (error) {
      this.platform.log(`The stored start time could not be read: ${describeError(error)}`);
    }
  }

  private now(): number {
    return Math.floor(this.platform.clock.nowMicros());
  }

  override render() {
    const { answer } = this.state;
    if (answer.state === 'waiting') {
      return (
        <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    }
    if (answer.state === 'failed') {
      return <Typography>{`Error: ${describeError(answer.error)}`}</Typography>;
    }
    const status =
      this._targetMinutes < 1
        ? { text: 'Set your Target', color: grey[600] }
        : answer.value
          ? { text: 'Target Achieved', color: green[500] }
          : { text: 'Not Used Enough', color: red[500] };
    const filled = Math.min(1, Math.max(0, this._progress));
    return (
      <Box
        role="group"
        aria-label="App Usage"
        sx={{
          height: 120,
          p: '16px',
          boxSizing: 'border-box',
          bgcolor: '#fff',
          borderRadius: radii.panel,
          boxShadow: '0 3px 7px rgba(158, 158, 158, 0.5)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontSize: fontSizes.tileName, fontWeight: 700, lineHeight: 1.3 }}>
            App Usage
          </Typography>
          <Typography sx={{ fontSize: fontSizes.small, fontWeight: 700, color: status.color }}>
            {status.text}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={filled * 100}
          aria-label="Progress toward the target"
          sx={{
            height: 4,
            bgcolor: grey[300],
            '& .MuiLinearProgress-bar': { bgcolor: colours.deepPurple, transition: 'none' },
          }}
        />
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', columnGap: '4px' }}
        >
          <TargetField
            controller={this._targetController}
            focus={this._targetFocus}
            onSet={this._setTarget}
            onReset={this._resetAppUsage}
          />
          {/* On the narrowest phones a three-digit target wraps rather than leaving the card. */}
          <Typography
            sx={{ fontSize: fontSizes.detail, lineHeight: 1.3, color: grey[600], textAlign: 'right' }}
          >
            {`Target: ${this._targetMinutes} min`}
          </Typography>
        </Box>
      </Box>
    );
  }
}

const MAX_TARGET_CHARACTERS = 3;
/** "Set" is compact: no inner spacing, 36 x 36. */
const SET_SIZE = 36;
const RESET_WIDTH = 44;
/** "Set" and "Reset" at the end of the field. */
const BUTTONS_WIDTH = SET_SIZE + RESET_WIDTH;
/** How far the buttons' touch areas reach above and below them, to a thumb's height. */
const BUTTON_HIT_Y = (TOUCH_TARGET - SET_SIZE) / 2;
const LABEL_SIZE = 13;

// The buttons inside the field must not take the focus from it.
const keepFocus = (event: MouseEvent) => event.preventDefault();

function TargetField({
  controller,
  focus,
  onSet,
  onReset,
}: {
  controller: TextController;
  focus: FocusHandle;
  onSet: () => void;
  onReset: () => void;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const id = useId();
  // MUI's text field is this outlined input under its floating label; built from the two, it leaves out
  // the select and menu family that the text field brings along.
  return (
    <FormControl
      className="MuiTextField-root"
      size="small"
      onClick={() => focus.requestFocus()}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onSet();
        }
      }}
      sx={{
        width: 190,
        flexShrink: 0,
        // The field is 34 high by its look; taps just above and below it focus it too.
        ...hitArea({ top: FIELD_HIT_Y, bottom: FIELD_HIT_Y }, '&::before'),
        '& .MuiOutlinedInput-root': {
          height: INPUT_HEIGHT,
          borderRadius: '10px',
          pr: 0,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: grey[300] },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: grey[300] },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: blue[500], borderWidth: 2 },
        },
        '& .MuiOutlinedInput-input': { py: 0, pl: '10px', pr: 0, height: INPUT_HEIGHT },
        '& .MuiInputLabel-root': { fontSize: LABEL_SIZE },
        // The gap in the outline matches the floating label's width.
        '& .MuiOutlinedInput-notchedOutline legend': { fontSize: LABEL_SIZE * 0.75 },
        // At rest the label shares the field with the two buttons.
        '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
          transform: 'translate(10px, 8px) scale(1)',
          maxWidth: `calc(100% - ${BUTTONS_WIDTH + 10}px)`,
        },
        '& .MuiInputLabel-root.Mui-focused': { color: blue[500] },
      }}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        Set Target (min)
      </InputLabel>
      <OutlinedInput
        id={id}
        label="Set Target (min)"
        value={text}
        onChange={(event) => {
          controller.text = event.target.value.slice(0, MAX_TARGET_CHARACTERS);
        }}
        inputRef={focus.ref}
        inputProps={{
          maxLength: MAX_TARGET_CHARACTERS,
          inputMode: 'numeric',
          enterKeyHint: 'done',
          autoComplete: 'off',
        }}
        endAdornment={
          <InputAdornment position="end" sx={{ ml: 0, height: '100%', maxHeight: 'none' }}>
            <Button
              onMouseDown={keepFocus}
              onClick={onSet}
              sx={{
                minWidth: SET_SIZE,
                minHeight: SET_SIZE,
                p: 0,
                fontSize: 14,
                textTransform: 'none',
                // Between the input and "Reset" it cannot widen; above and below the card has room.
                ...hitArea({ top: BUTTON_HIT_Y, bottom: BUTTON_HIT_Y }),
              }}
            >
              Set
            </Button>
            <Button
              onMouseDown={keepFocus}
              onClick={onReset}
              sx={{
                // Exactly the width the label's room and the touch area below count on, whatever the
                // face's width of the word (in Roboto it would make the button 45).
                width: RESET_WIDTH,
                minWidth: RESET_WIDTH,
                minHeight: SET_SIZE,
                p: 0,
                fontSize: 14,
                textTransform: 'none',
                // Its touch area also reaches past the field's end, into the gap before the target.
                ...hitArea({ top: BUTTON_HIT_Y, bottom: BUTTON_HIT_Y, right: TOUCH_TARGET - RESET_WIDTH }),
              }}
            >
              Reset
            </Button>
          </InputAdornment>
        }
      />
    </FormControl>
  );
}
