import { ChangedDialog } from '../widgets/changed_dialog';

/** A save refused because someone saved the record since: the server's words and their version. */
export interface SavedOver<T> {
  message: string;
  theirs: T;
}

/**
 * Mine beside theirs after a refused save. Either way the form goes on over their version: keeping
 * theirs puts it in the form, using mine sends the form again over it.
 */
export function SavedOverDialog<T>({
  conflict,
  fields,
  mine,
  shown,
  rebase,
  keepTheirs,
  resend,
  onClose,
}: {
  conflict: SavedOver<T> | null;
  fields: { key: string; label: string }[];
  mine: Record<string, string>;
  /** Their version as the dialog compares it with mine. */
  shown: (theirs: T) => Record<string, string>;
  rebase: (theirs: T) => void;
  keepTheirs: (theirs: T) => void;
  resend: (theirs: T) => void;
  onClose: () => void;
}) {
  const choose = (then: (theirs: T) => void) => () => {
    if (conflict !== null) {
      rebase(conflict.theirs);
      then(conflict.theirs);
    }
    onClose();
  };
  return (
    <ChangedDialog
      open={conflict !== null}
      message={conflict?.message ?? ''}
      mine={mine}
      theirs={conflict === null ? mine : shown(conflict.theirs)}
      fields={fields}
      onKeepTheirs={choose(keepTheirs)}
      onUseMine={choose(resend)}
    />
  );
}
