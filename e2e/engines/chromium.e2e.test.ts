/*
 * Registers the shared core journeys as a Chromium test suite.
 */
import { engineJourney } from "./journey";

engineJourney("chromium");
