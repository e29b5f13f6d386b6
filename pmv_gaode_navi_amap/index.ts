export * from './search/entity';
