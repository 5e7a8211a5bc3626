/*
 * Renders a Material UI select whose current choice is held by the parent: `value` comes in, the
 * picked `orgId` goes out through `onChange`, and the field shows the new choice only once the
 * parent renders again with it.
 */
import BusinessOutlined from "@mui/icons-material/BusinessOutlined";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { FieldIcon } from "./sign-in-field";

export type OrgSelectFieldProps = {
  /**
   * Each `orgId` is both the React key and the menu value, so the ids must differ within one list.
   */
  readonly options: readonly { readonly orgId: string; readonly label: string }[];
  readonly value: string;
  readonly onChange: (orgId: string) => void;
};

/** The "Organization" drop-down of an e-mail with several organisations; a chunk of its own. */
export function OrgSelectField({ options, value, onChange }: OrgSelectFieldProps) {
  return (
    <TextField
      select
      label="Organization"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{ input: { startAdornment: <FieldIcon icon={<BusinessOutlined />} /> } }}
    >
      {options.map((option) => (
        <MenuItem key={option.orgId} value={option.orgId}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
