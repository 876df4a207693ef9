// The accepted camera and image files are a rule the colour engine applies
// too: the list lives in common/.
export * from '../../common/fileExtensions.js';
