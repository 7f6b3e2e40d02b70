import { useSyncExternalStore } from "react";
import { Button, Dialog, Portal, Text } from "@/shell/paper";

import { useColors } from "@/shell/theme";

import type { ConfirmOptions } from "./confirm";

export type { ConfirmOptions } from "./confirm";

type Request = ConfirmOptions & { resolve: (value: boolean) => void };

// The browser has no system alert: requests wait here in order and the host shows the first one.
let queue: Request[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): Request | undefined {
  return queue[0];
}

function answer(request: Request, value: boolean): void {
  if (queue[0] !== request) return;
  queue = queue.slice(1);
  request.resolve(value);
  emit();
}

/** Asks before a change that cannot be taken back; resolves true only when the person goes ahead. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    queue = [...queue, { ...options, resolve }];
    emit();
  });
}

/** Shows the waiting confirmation as a kit dialog; mounted once inside the kit's provider. */
export function ConfirmHost() {
  const request = useSyncExternalStore(subscribe, current, current);
  const c = useColors();
  if (!request) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(request, false)}>
        <Dialog.Title accessibilityRole="header">{request.title}</Dialog.Title>
        {request.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{request.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button
            accessibilityRole="button"
            accessibilityLabel={request.cancel}
            onPress={() => answer(request, false)}
          >
            {request.cancel}
          </Button>
          <Button
            accessibilityRole="button"
            accessibilityLabel={request.destructive}
            textColor={request.tone === "default" ? c.accent : c.danger}
            onPress={() => answer(request, true)}
          >
            {request.destructive}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
