export { attachRadioServer, type RadioServer, type RadioServerOptions } from './radio_server';
export { createRadioSession, type RadioSession } from './radio_session';
