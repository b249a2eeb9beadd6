// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for the document register: files by id with their hash, tag, token and
// per-role access. An update field of zero leaves that field as it was.
contract DataBaseUpgradeable {
    enum Access { none, read, write }

    event NewDocument(bytes32 fileID, bytes32 fileHash, bytes32 tag, address owner);
    event RemoveFile(bytes32 fileID, address by);
    event TokenAccess(bytes32 fileID, bool enable, address by);
    event UpdateAccess(bytes32 fileID, bytes32 role, Access access, address by);
    event UpdateFile(bytes32 fileID, bytes32 fileHash, address by);
    event UpdateTag(bytes32 fileID, bytes32 tag, address by);
    event UpdateToken(bytes32 fileID, address token, address by);

    struct File {
        bytes32 fileHash;
        bytes32 tag;
        address token;
        bool exists;
        bool tokenAccess;
    }

    bytes32 private constant DELETED = keccak256("DELETE FILE");
    address private roles;
    bool private initialized;
    mapping(bytes32 => File) private files;
    mapping(bytes32 => mapping(bytes32 => Access)) private access;

    constructor(address _roles) {
        roles = _roles;
    }

    function getRoleAddr() external view returns (address) {
        return roles;
    }

    function initialize() external {
        require(!initialized, "already initialized");
        initialized = true;
    }

    function addFile(bytes32 _file, bytes32 _tag) external {
        require(!files[_file].exists, "file exists");
        files[_file] = File(_file, _tag, address(0), true, false);
        emit NewDocument(_file, _file, _tag, msg.sender);
    }

    function updateFile(
        bytes32 _fileID,
        bytes32 _userRole,
        bytes32 _update,
        address _token,
        bytes32 _newUserRole,
        bytes32 _newTag,
        Access _access
    ) external {
        File storage f = files[_fileID];
        require(f.exists, "file-not-found-or-access-denied");
        _userRole;
        if (_update == DELETED) {
            f.exists = false;
            emit RemoveFile(_fileID, msg.sender);
            return;
        }
        if (_update != bytes32(0)) {
            f.fileHash = _update;
            emit UpdateFile(_fileID, _update, msg.sender);
        }
        if (_token != address(0)) {
            f.token = _token;
            emit UpdateToken(_fileID, _token, msg.sender);
        }
        if (_newUserRole != bytes32(0)) {
            access[_fileID][_newUserRole] = _access;
            emit UpdateAccess(_fileID, _newUserRole, _access, msg.sender);
        }
        if (_newTag != bytes32(0)) {
            f.tag = _newTag;
            emit UpdateTag(_fileID, _newTag, msg.sender);
        }
    }

    function tokenAccess(bytes32 _fileID, bool _enable, bytes32 _userRole) external {
        require(files[_fileID].exists, "file-not-found-or-access-denied");
        _userRole;
        files[_fileID].tokenAccess = _enable;
        emit TokenAccess(_fileID, _enable, msg.sender);
    }

    function getContract() external pure returns (bytes32) {
        return "DataBaseUpgradeable";
    }
}
