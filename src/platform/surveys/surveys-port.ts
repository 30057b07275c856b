/*
 * Publishes the survey types and a port named 'surveys', given a factory that builds LocalSurveys.
 */
import { definePort } from '../port';
import { LocalSurveys } from './local-surveys';
import type { SurveySdk } from './survey-types';

export * from './survey-types';

export const surveysPort = definePort<SurveySdk>('surveys', () => new LocalSurveys());
