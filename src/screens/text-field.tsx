import { useId, useRef, type HTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import type { TextController } from '../app/text-controller';
import { useControllerText } from './use-controller-text';
import './text-field.css';

interface TextFieldProps {
  /** The visible label, which floats above the text while the field has focus or text. */
  readonly label: string;
  /**
   * Holds the text. The field follows it by itself, so a keystroke redraws the field alone, not
   * the screen around it.
   */
  readonly controller: TextController;
  /** Every change of the text, with the whole text; it is expected to set the controller's text. */
  readonly onChange: (text: string) => void;
  /** Material's two shapes: a tinted box, or an outline with the label in a gap of it. */
  readonly variant: 'filled' | 'outlined';
  /** An icon in front of the text. */
  readonly leading?: ReactNode;
  /** The Enter key, or the action key of a phone's keyboard ("Go", "Search"). */
  readonly onEnter?: () => void;
  /** A button that empties the field, shown while it holds text. */
  readonly clearable?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly className?: string;
  /** Shows dots in place of the text (a password). */
  readonly masked?: boolean;
}

/** A single-line text field with a floating label, over a plain input. */
export function TextField({
  label,
  controller,
  onChange,
  onEnter,
  variant,
  leading,
  clearable = false,
  inputMode,
  enterKeyHint,
  className,
  masked = false,
}: TextFieldProps) {
  const value = useControllerText(controller);
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const classes = ['text-field', `text-field-${variant}`, value !== '' && 'text-field-has-value', className];

  // A tap anywhere on the field, also on its icon or padding, goes to the text.
  const focusText = (event: MouseEvent) => {
    if (event.target !== input.current) input.current?.focus();
  };
  const clear = () => {
    onChange('');
    input.current?.focus();
  };

  return (
    <div className={classes.filter(Boolean).join(' ')} onClick={focusText}>
      {leading && <span className="text-field-leading">{leading}</span>}
      <div className="text-field-box">
        <input
          ref={input}
          id={id}
          className="text-field-input"
          type={masked ? 'password' : 'text'}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Not while an input method is still composing a word: its Enter confirms the word.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
            event.preventDefault();
            onEnter();
          }}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
        />
        <label htmlFor={id} className="text-field-label">
          {label}
        </label>
      </div>
      {clearable && (
        <button
          type="button"
          className="text-field-clear"
          aria-label="Clear"
          // Keeps the focus, and so the on-screen keyboard, in the field.
          onPointerDown={(event) => event.preventDefault()}
          onClick={clear}
        >
          <svg
            width={22}
            height={22}
            viewBox="0 0 24 24"
            fill="currentColor"
            aria-hidden="true"
            focusable="false"
          >
            <path d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      )}
      {variant === 'outlined' && (
        <fieldset className="text-field-outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      )}
    </div>
  );
}
