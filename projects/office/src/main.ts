/*
 * Starts the office app and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { OfficeApp } from './app/office.app';
import { officeConfig } from './app/office.config';

bootstrapApplication(OfficeApp, officeConfig).catch((error: unknown) => console.error(error));
