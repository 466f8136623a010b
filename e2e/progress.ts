// Steps the progress journeys, screenshots and bench share (kept in test/support/).
export * from '../test/support/progress';
