import {
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  type OutlinedInputProps,
} from "@mui/material";
import { useId, type ReactNode } from "react";

export interface ChampTexteProps extends Omit<
  OutlinedInputProps,
  "label" | "startAdornment" | "endAdornment"
> {
  libelle: string;
  erreur?: string;
  avant?: ReactNode;
  apres?: ReactNode;
}

/**
 * A labelled input field. MUI's TextField would bring its select, menu and popover along into the
 * first screen's bundle; this keeps to the input itself.
 */
export function ChampTexte({ libelle, erreur, avant, apres, ...reste }: ChampTexteProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth error={erreur !== undefined}>
      <InputLabel htmlFor={id} shrink={reste.value !== "" || avant !== undefined ? true : undefined}>
        {libelle}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={libelle}
        notched={reste.value !== "" || avant !== undefined ? true : undefined}
        startAdornment={avant}
        endAdornment={apres}
        aria-describedby={erreur !== undefined ? `${id}-aide` : undefined}
        {...reste}
      />
      {erreur !== undefined ? <FormHelperText id={`${id}-aide`}>{erreur}</FormHelperText> : null}
    </FormControl>
  );
}
