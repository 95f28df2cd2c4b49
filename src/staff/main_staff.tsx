// The staff console's entry. It keeps nothing on the device: every screen asks the server.
import '../core/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createQueryClient } from '../core/providers';
import { StaffApi } from './data/staff_api';
import { StaffApp } from './staff_app';

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <StaffApp api={new StaffApi()} queryClient={createQueryClient()} />
    </StrictMode>,
  );
}
