/*
 * Registers the shared core journeys as a Firefox test suite.
 */
import { engineJourney } from "./journey";

engineJourney("firefox");
