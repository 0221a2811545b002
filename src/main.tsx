import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import './app/styles';
import { TavrinoApp } from './app/TavrinoApp';
import { StartupFailurePage } from './app/pages/StartupFailurePage';
import { errorText } from './core/utils/errorText';
import { ports, selectPorts } from './platform/ports';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  try {
    await selectPorts();
    root.render(
      <StrictMode>
        <TavrinoApp />
      </StrictMode>,
    );
  } catch (error) {
    ports().console.developerLog(`Erreur initialisation application: ${errorText(error)}`);
    ports().console.developerLog(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
    root.render(<StartupFailurePage errorText={errorText(error)} />);
  }
}

void main();
