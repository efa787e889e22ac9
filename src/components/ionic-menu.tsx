/**
 * Ionic's side menu element (`ion-menu`) for React, as the frame's drawer (customer-frame-drawer.tsx) uses it.
 * It comes with the drawer's own code, not through @ionic/react: that is one file in the first download, and its
 * `IonMenu` wrapper would take the menu's element, its gesture and its animation there with it although Home
 * draws its towns without them. The element is defined as this module loads, so that React sets the menu's
 * properties on a defined element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';

defineCustomElement();

export interface IonicMenuProps {
  menuId: string;
  contentId: string;
  type: 'overlay' | 'reveal' | 'push';
  side: 'start' | 'end';
  disabled: boolean;
  className?: string;
  onIonDidOpen?: () => void;
  onIonDidClose?: () => void;
  children?: ReactNode;
}

export const IonicMenu = forwardRef<HTMLIonMenuElement, IonicMenuProps>(function IonicMenu(
  { menuId, contentId, type, side, disabled, className, onIonDidOpen, onIonDidClose, children },
  ref,
) {
  const menu = useRef<HTMLIonMenuElement>(null);
  useImperativeHandle(ref, () => menu.current!, []);
  // The latest handlers, without listening again at each render.
  const handlers = useRef({ onIonDidOpen, onIonDidClose });
  handlers.current = { onIonDidOpen, onIonDidClose };

  useEffect(() => {
    const element = menu.current!;
    const opened = () => handlers.current.onIonDidOpen?.();
    const closed = () => handlers.current.onIonDidClose?.();
    element.addEventListener('ionDidOpen', opened);
    element.addEventListener('ionDidClose', closed);
    return () => {
      element.removeEventListener('ionDidOpen', opened);
      element.removeEventListener('ionDidClose', closed);
    };
  }, []);

  // Properties of the defined element, set as properties; the two ids as the attributes the menu reads.
  return createElement(
    'ion-menu',
    { ref: menu, 'menu-id': menuId, 'content-id': contentId, type, side, disabled, className },
    children,
  );
});
