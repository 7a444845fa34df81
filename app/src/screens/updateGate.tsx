import { createContext, useContext } from 'react';

export interface UpdateRequirement {
  downloadUrl: string;
  version: string;
}

/** Replaces everything on screen with the update screen; calling it again changes nothing. */
export type ShowUpdateScreen = (requirement: UpdateRequirement) => void;

export const UpdateGateContext = createContext<ShowUpdateScreen>(() => {});

export function useShowUpdateScreen(): ShowUpdateScreen {
  return useContext(UpdateGateContext);
}
