import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Portal } from 'react-native-paper';

/** One open form sheet, as the code that opened it sees it. */
export interface SheetHandle {
  /** False once the sheet has been closed, by its owner or by the person's dismissal. */
  readonly isOpen: boolean;
  /** Closes the sheet; does nothing when it is already closed. */
  close(): void;
}

export interface Sheets {
  /** Opens a modal sheet over everything and returns at once; sheets stack in opening order. */
  open(render: (sheet: SheetHandle) => ReactNode): SheetHandle;
}

interface OpenSheet {
  readonly id: number;
  readonly node: ReactNode;
  readonly handle: SheetHandle;
}

const SheetsContext = createContext<Sheets | null>(null);

/**
 * Holds the open form sheets above the routed screen. It sits outside the router, so a
 * sheet stays open when the screen beneath it changes, until whoever opened it (or the
 * person) closes it. Must be inside Paper's provider: the sheets are drawn in its portal.
 * The sheet itself (sheets.tsx) loads with the screens that open one, not before the
 * first screen.
 */
export function SheetHost({ children }: { readonly children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenSheet[]>([]);
  const nextId = useRef(1);

  const openSheet = useCallback((render: (sheet: SheetHandle) => ReactNode): SheetHandle => {
    const id = nextId.current++;
    let isOpen = true;
    const handle: SheetHandle = {
      get isOpen() {
        return isOpen;
      },
      close() {
        if (!isOpen) return;
        isOpen = false;
        setOpen((sheets) => sheets.filter((sheet) => sheet.id !== id));
      },
    };
    const node = render(handle);
    setOpen((sheets) => [...sheets, { id, node, handle }]);
    return handle;
  }, []);

  const sheets = useMemo<Sheets>(() => ({ open: openSheet }), [openSheet]);

  return (
    <SheetsContext.Provider value={sheets}>
      {children}
      {open.map((sheet) => (
        <Portal key={sheet.id}>{sheet.node}</Portal>
      ))}
    </SheetsContext.Provider>
  );
}

/** The host's own opener: what it opens is drawn as it comes, with no sheet around it. */
export function useSheetHost(): Sheets {
  const sheets = useContext(SheetsContext);
  if (!sheets) throw new Error('useSheets must be used inside a SheetHost');
  return sheets;
}
