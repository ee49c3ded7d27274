export interface DocumentViewProps {
  /** The address of the document to show. */
  uri: string;
  testID?: string;
}
