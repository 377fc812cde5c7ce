// The AES and MD5 parts of node-forge, imported one by one so the code request does not pull in the
// whole library. Each part adds itself to the shared forge object.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/aes';
declare module 'node-forge/lib/md5';
