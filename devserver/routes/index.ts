/*
 * Gathers the areas' mount functions into one array and defines the shape they share. Loading it
 * mounts nothing: routes appear only when an entry, or its open hook, is called with a router.
 */
import type { Router } from "express";

import type { State } from "../state";
import { alertRoutes } from "./alerts";
import { consoleRoutes } from "./console";
import { copilotRoutes } from "./copilot";
import { machineRoutes } from "./machines";
import { mailRoutes } from "./mail";
import { meRoutes } from "./me";
import { notificationRoutes } from "./notifications";
import { pushRoutes } from "./push";
import { proxyRoutes } from "./proxy";
import { resourceRoutes } from "./resources";
import { shellRoutes } from "./shell";
import { studioRoutes } from "./studio";
import { usageRoutes } from "./usage";

/** An area mounts its bearer-guarded routes under /api/edge/v1, and may mount open ones under /api. */
export type Mount = ((api: Router, getState: () => State) => void) & {
  /**
   * Mail and machines set no open hook; copilot is the reverse, an empty function with its one
   * route in here.
   */
  open?: (open: Router, getState: () => State) => void;
};

export const areaRoutes: Mount[] = [
  consoleRoutes,
  shellRoutes,
  resourceRoutes,
  usageRoutes,
  notificationRoutes,
  meRoutes,
];
areaRoutes.push(machineRoutes, alertRoutes);
areaRoutes.push(pushRoutes);
areaRoutes.push(mailRoutes);
areaRoutes.push(copilotRoutes);
areaRoutes.push(studioRoutes);
areaRoutes.push(proxyRoutes);
