import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type { SxProps, Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";

export type SearchFieldProps = {
  readonly placeholder: string;
  /** The field's accessible name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shows "Clear search" while there is text. */
  readonly onClear?: () => void;
  /** The outlined field (the chat console's) is small, with a small clear button; the filled one's sits at its edge. */
  readonly variant?: "filled" | "outlined";
  readonly size?: "small" | "medium";
  readonly fullWidth?: boolean;
  /** The magnifier's colour, where the field stands on a dark page. */
  readonly iconColour?: string;
  readonly sx?: SxProps<Theme>;
};

/** A search field with its magnifier and, when asked, the button that empties it. */
export function SearchField({
  placeholder,
  label,
  value,
  onChange,
  onClear,
  variant = "filled",
  size,
  fullWidth = true,
  iconColour,
  sx,
}: SearchFieldProps) {
  const outlined = variant === "outlined";
  return (
    <TextField
      fullWidth={fullWidth}
      size={outlined ? "small" : size}
      variant={variant}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon {...(iconColour ? { sx: { color: iconColour } } : {})} />
            </InputAdornment>
          ),
          endAdornment:
            onClear === undefined || value === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear search"
                  {...(outlined ? { size: "small" as const } : { edge: "end" as const })}
                  onClick={onClear}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
      {...(sx ? { sx } : {})}
    />
  );
}
