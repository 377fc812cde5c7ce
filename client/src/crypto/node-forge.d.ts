// The part of node-forge the client uses. @types/node-forge pulls in Node's types, so client/tsconfig.json
// maps "node-forge" to this file and the client compiles against browser types only; the bundle and the
// Node project (tests) use the package and its full types.
declare namespace forge {
  namespace util {
    interface ByteStringBuffer {
      toHex(): string;
      getBytes(): string;
    }
    function encode64(bytes: string): string;
    function encodeUtf8(text: string): string;
    function createBuffer(input: string, encoding: 'raw' | 'utf8'): ByteStringBuffer;
  }
  namespace pki {
    namespace rsa {
      interface PublicKey {
        n: { bitLength(): number };
        encrypt(bytes: string, scheme: 'RSAES-PKCS1-V1_5'): string;
      }
    }
    function publicKeyFromPem(pem: string): rsa.PublicKey;
  }
  namespace cipher {
    interface BlockCipher {
      start(): void;
      update(payload: util.ByteStringBuffer): void;
      finish(): boolean;
      output: util.ByteStringBuffer;
    }
    function createCipher(algorithm: 'AES-ECB', key: string): BlockCipher;
  }
  namespace md {
    interface MessageDigest {
      update(message: string, encoding: 'raw' | 'utf8'): MessageDigest;
      digest(): util.ByteStringBuffer;
    }
    namespace md5 {
      function create(): MessageDigest;
    }
  }
  namespace hmac {
    interface HMAC {
      start(md: 'sha1', key: string): void;
      update(bytes: string): void;
      digest(): util.ByteStringBuffer;
    }
    function create(): HMAC;
  }
}

export default forge;
