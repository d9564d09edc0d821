/*
 * Provides a labelled input and, built on it, a password variant. The text belongs to the owner:
 * it comes in as value and each edit goes out through onChange. The password variant adds only the
 * state of its eye button, which it places in the field's end slot.
 */
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { Icon } from './Icon';
import styles from './TextField.module.css';

interface TextFieldProps {
  label: string;
  icon: string;
  placeholder: string;
  value: string;
  /**
   * Receives the new text, not the event. The owner must pass it back as value, or the edit does
   * not stay in the field.
   */
  onChange(value: string): void;
  /** Runs when the keyboard's submit key is pressed in the field. */
  onSubmit?(): void;
  type?: 'text' | 'password';
  autoComplete?: string;
  end?: ReactNode;
}

/** A labelled one-line field with an icon, filled in the light field colour. */
export function TextField({
  label,
  icon,
  placeholder,
  value,
  onChange,
  onSubmit,
  type = 'text',
  autoComplete,
  end,
}: TextFieldProps) {
  // Ties the label to the input, and differs for each field on a page.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.box}>
        <Icon icon={icon} className={styles.icon} />
        <input
          id={id}
          className={styles.input}
          type={type}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint={onSubmit ? 'go' : 'next'}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Without onSubmit the key does nothing here, and the keyboard shows "next" instead of
            // "go".
            if (event.key === 'Enter' && onSubmit) onSubmit();
          }}
        />
        {end}
      </div>
    </div>
  );
}

/** A password field whose eye button shows or hides what was typed. */
export function PasswordField(props: Omit<TextFieldProps, 'type' | 'end'>) {
  // Starts hidden on each mount; toggling changes only the input's type, so the text stays.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...props}
      type={hidden ? 'password' : 'text'}
      end={
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={() => setHidden((wasHidden) => !wasHidden)}
        >
          <Icon icon={hidden ? eyeOffOutline : eyeOutline} />
        </button>
      }
    />
  );
}
