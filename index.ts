import { startApplication } from './app/core/startup';

startApplication();
