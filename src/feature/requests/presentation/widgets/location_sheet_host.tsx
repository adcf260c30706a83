import type { PortalProps } from '@mui/material/Portal';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppErrorBoundary } from '../../../../core/presentation/widgets/app_error_boundary';
import { ModalBottomSheet } from '../../../../core/presentation/widgets/modal_bottom_sheet';

/** What a sheet's contents get: its closing (with an answer) and whether it still shows. */
interface SheetHandle<T> {
  close(answer?: T): void;
  isOpen(): boolean;
}

interface ShownSheet {
  readonly id: number;
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly content: ReactNode;
  readonly close: (answer?: unknown) => void;
}

interface SheetHost {
  /** Shows a sheet above the others; resolves, as it starts closing, with its answer. */
  show<T>(options: {
    dismissible: boolean;
    build: (sheet: SheetHandle<T>) => ReactNode;
  }): Promise<T | undefined>;
  /** Closes the top sheet without an answer; false when none shows. */
  closeTop(): boolean;
  /** The sheets, drawn in `container`. */
  readonly view: ReactNode;
}

/** Bottom sheets of one screen, each awaited like a pushed page. */
export function useSheetHost(container: PortalProps['container']): SheetHost {
  const [sheets, setSheets] = useState<readonly ShownSheet[]>([]);
  /** The closing of every sheet that shows, oldest first. */
  const openSheets = useRef(new Map<number, (answer?: unknown) => void>());
  const nextId = useRef(1);

  const show = useCallback(
    <T,>({
      dismissible,
      build,
    }: {
      dismissible: boolean;
      build: (sheet: SheetHandle<T>) => ReactNode;
    }): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const close = (answer?: unknown) => {
          if (!openSheets.current.delete(id)) return;
          setSheets((all) => all.map((s) => (s.id === id ? { ...s, open: false } : s)));
          resolve(answer as T | undefined);
        };
        openSheets.current.set(id, close);
        const handle: SheetHandle<T> = { close, isOpen: () => openSheets.current.has(id) };
        setSheets((all) => [
          ...all,
          { id, open: true, dismissible, content: build(handle), close },
        ]);
      }),
    [],
  );

  const closeTop = useCallback(() => {
    const close = [...openSheets.current.values()].pop();
    close?.();
    return close !== undefined;
  }, []);

  const view = useMemo(
    () =>
      sheets.map((sheet) => (
        <ModalBottomSheet
          key={sheet.id}
          open={sheet.open}
          dismissible={sheet.dismissible}
          onDismiss={() => sheet.close()}
          onExited={() => setSheets((all) => all.filter((s) => s.id !== sheet.id))}
          container={container}
        >
          <AppErrorBoundary>{sheet.content}</AppErrorBoundary>
        </ModalBottomSheet>
      )),
    [sheets, container],
  );

  return useMemo(() => ({ show, closeTop, view }), [show, closeTop, view]);
}
