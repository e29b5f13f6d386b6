export * from './fake_qzxfvoice';
