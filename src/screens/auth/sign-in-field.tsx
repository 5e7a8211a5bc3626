/*
 * Draws a labelled, outlined text input with optional helper text, a leading icon and a trailing
 * adornment. The caller owns the value and gets each edit back as a plain string, so no text is
 * stored here. FormControl passes the error and disabled state down to the label, input and
 * helper, while ids generated per field tie the three together for assistive technology.
 */
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import { type KeyboardEventHandler, type ReactNode, type Ref, useId } from "react";
import { KivoTheme } from "../../config/theme";

export type SignInFieldProps = {
  readonly label: string;
  readonly value: string;
  /**
   * May be left out for a field that is just shown, usually along with readOnly; edits are then
   * dropped and the value stays as given.
   */
  readonly onChange?: (value: string) => void;
  readonly type?: string;
  readonly placeholder?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly readOnly?: boolean;
  readonly disabled?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly error?: boolean;
  /**
   * Undefined means no helper line at all. Other values, an empty string included, still render
   * the helper element.
   */
  readonly helperText?: ReactNode;
  readonly helperSx?: SxProps<Theme>;
  readonly inputMode?: "email" | "text";
  readonly enterKeyHint?: "next" | "go" | "done";
  readonly onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  readonly startIcon?: ReactNode;
  readonly endAdornment?: ReactNode;
  readonly inputSx?: SxProps<Theme>;
};

/**
 * The sign-in screen's outlined text field, built from the parts MUI's TextField draws for it. TextField
 * carries its select mode, and with it Select, Menu and Popover, into every page that uses it; the first
 * page does without them.
 */
export function SignInField({
  label,
  value,
  onChange,
  type,
  placeholder,
  autoComplete,
  autoFocus,
  readOnly,
  disabled,
  inputRef,
  error = false,
  helperText,
  helperSx,
  inputMode,
  enterKeyHint,
  onKeyDown,
  startIcon,
  endAdornment,
  inputSx,
}: SignInFieldProps) {
  // Gives every mounted field its own id, so two fields on one page never share a label or helper
  // target.
  const id = useId();
  // Stays undefined without helper text, so aria-describedby never points at an element that is
  // not drawn.
  const helperId = helperText === undefined ? undefined : `${id}-helper-text`;
  return (
    <FormControl fullWidth error={error} disabled={disabled} variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange?.(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder={placeholder}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        readOnly={readOnly}
        inputRef={inputRef}
        aria-describedby={helperId}
        inputProps={{ inputMode, enterKeyHint }}
        startAdornment={startIcon === undefined ? undefined : <FieldIcon icon={startIcon} />}
        endAdornment={endAdornment}
        sx={inputSx}
      />
      {helperText === undefined ? null : (
        <FormHelperText id={helperId} sx={helperSx}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}

/** A field's leading icon, in grey. */
export function FieldIcon({ icon }: { icon: ReactNode }) {
  // Exported apart from the field so that other inputs can carry the same muted icon at their
  // start.
  return (
    <InputAdornment position="start" sx={{ color: KivoTheme.muted }}>
      {icon}
    </InputAdornment>
  );
}
