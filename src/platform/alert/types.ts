import type { ComponentType } from 'react';

export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' | 'destructive' };

export interface AlertService {
  /** A modal alert that only its buttons close; without buttons it has one "OK" button. */
  show(title: string, message: string, buttons?: AlertButton[]): void;
}

/** The host that draws alerts (web); null where the system draws them. */
export type AlertHostComponent = ComponentType<object>;
