import { atom, type Atom } from 'jotai';
import { createContext } from 'react';

/** The signed-in flag the app router follows (set by it), for the router's own pages. */
export const SignedInContext = createContext<Atom<boolean>>(atom(false));
