/*
 * Mounts the desk app, in React's strict mode, into the page's `desk` element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DeskApp } from './desk_app';
import './desk.css';

createRoot(document.getElementById('desk')!).render(
  <StrictMode>
    <DeskApp />
  </StrictMode>,
);
